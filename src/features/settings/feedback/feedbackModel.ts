// The feedback form: a content and a contact mobile number, checked in that order, then sent as
// typed. The button is ignored while a request runs; the texts stay after sending.
import type { ApiResult } from '../../../services/rest';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { isMobileNumber } from '../../account/login/mobileNumber';

export const CONTENT_MISSING_TEXT = '请输入反馈内容';
export const CONTACT_MISSING_TEXT = '请输入联系方式';
export const CONTACT_NOT_MOBILE_TEXT = '请输入正确格式的手机号';
export const SENT_TEXT = '提交成功';
const FAILED_TEXT = '提交失败';

export interface FeedbackDeps {
  sendFeedback(content: string, contact: string): Promise<ApiResult>;
  toast(text: string): void;
}

export type FeedbackOutcome = 'incomplete' | 'busy' | 'refused' | 'sent';

export class FeedbackModel extends ChangeNotifier {
  content = '';
  contact = '';
  sending = false;

  constructor(private readonly deps: FeedbackDeps) {
    super();
  }

  setContent(text: string): void {
    this.content = text;
    this.notifyListeners();
  }

  setContact(text: string): void {
    this.contact = text;
    this.notifyListeners();
  }

  async submit(): Promise<FeedbackOutcome> {
    if (this.sending) return 'busy';
    const { content, contact, deps } = this;
    // Spaces count as content: only an empty field is refused.
    if (content === '') {
      deps.toast(CONTENT_MISSING_TEXT);
      return 'incomplete';
    }
    if (contact === '') {
      deps.toast(CONTACT_MISSING_TEXT);
      return 'incomplete';
    }
    if (!isMobileNumber(contact)) {
      deps.toast(CONTACT_NOT_MOBILE_TEXT);
      return 'incomplete';
    }
    this.sending = true;
    this.notifyListeners();
    try {
      const result = await deps.sendFeedback(content, contact);
      if (!result.ok) {
        deps.toast(result.message || FAILED_TEXT);
        return 'refused';
      }
      deps.toast(SENT_TEXT);
      return 'sent';
    } finally {
      this.sending = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}
