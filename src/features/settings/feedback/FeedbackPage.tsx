// "反馈留言": a question or suggestion with a contact mobile number.
import { Button, Input, TextArea } from 'antd-mobile';
import type { ReactElement } from 'react';
import { showToast } from '../../../toolkit/toast';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { primaryButtonStyle } from '../../../views/common/primaryButton';
import { dividerLine } from '../../../views/common/separators';
import { white } from '../../../views/common/theme/colors';
import { sendFeedback } from '../settingsApi';
import { FeedbackModel } from './feedbackModel';
import '../settings.css';
import './feedback.css';

/**
 * Connects a form to a FeedbackModel that gets its request and toast from here, so the model needs
 * neither the network nor the page. Typed text goes to the model through its setters and comes
 * back as the value of each field, and the button asks the model to submit what it holds. The
 * factory stands outside the component, so each render passes the same function.
 */
const createModel = () => new FeedbackModel({ sendFeedback, toast: (text) => showToast(text) });

/**
 * Keeps no state of its own: the draft lives in the model that useOwnedModel provides. Both fields
 * are controlled, so a typed character stays visible only when the setter stores it and the model
 * notifies; a new field needs both steps as well. submit() takes no arguments because it works
 * from the model's state, and its promise is dropped, so any failure has to be handled inside the
 * model.
 */
export function FeedbackPage(): ReactElement {
  const model = useListenable(useOwnedModel(createModel));
  return (
    <div className="zv-page zv-feedback" data-testid="feedback-page">
      <AppBar title="反馈留言" />
      <main className="zv-feedback-body">
        <section className="zv-feedback-box">
          <div>请反馈关于系统功能的问题和建议</div>
          <div className="zv-feedback-note">我们会基于您的意见，及时调整完善系统功能。感谢您的关注和支持</div>
        </section>
        <section className="zv-feedback-box">
          <div className="zv-feedback-label">
            <span className="zv-feedback-star">* </span>问题描述
          </div>
          <div className="zv-feedback-outline">
            <TextArea
              aria-label="问题描述"
              placeholder="请输入您要反馈的问题（200字以内）"
              rows={5}
              value={model.content}
              onChange={(text) => model.setContent(text)}
            />
          </div>
          <div className="zv-feedback-contact">
            <span className="zv-feedback-label">
              <span className="zv-feedback-star">* </span>联系方式
            </span>
            <Input
              className="zv-feedback-contact-input"
              aria-label="联系方式"
              placeholder="请输入联系方式"
              value={model.contact}
              onChange={(text) => model.setContact(text)}
            />
          </div>
          {dividerLine()}
        </section>
        <div className="zv-feedback-submit">
          <Button
            color="primary"
            fill="solid"
            block
            style={primaryButtonStyle(white)}
            onClick={() => void model.submit()}
          >
            提交
          </Button>
        </div>
      </main>
    </div>
  );
}
