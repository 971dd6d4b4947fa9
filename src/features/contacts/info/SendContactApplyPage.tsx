// "/sendContactApply": a short greeting sent with a friend request and where the person was found.
import { Button, TextArea } from 'antd-mobile';
import { type ReactElement, useCallback } from 'react';
import { TEXT_LIMITS } from '../../../models/textLimits';
import { appState } from '../../../state/appState';
import { useRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { primaryButtonStyle } from '../../../views/common/primaryButton';
import { white } from '../../../views/common/theme/colors';
import { applyDeps } from './contactInfoDeps';
import { SendContactApplyModel } from './sendContactApplyModel';

/**
 * Thin view over SendContactApplyModel: the field writes through setText, the button calls send,
 * and the text and busy flag are read back from the model. The refusal toast and the way home
 * belong to submitContactApply, not to this component.
 */
export function SendContactApplyPage(): ReactElement {
  const args = useRoute<{ userId?: number; source?: string } | undefined>().arguments ?? {};
  // The route argument is checked at run time: 1002 passes, while the string '1002', a fraction or
  // a missing id becomes 0.
  const userId = Number.isSafeInteger(args.userId) ? (args.userId as number) : 0;
  const source = typeof args.source === 'string' ? args.source : '';
  // Seeded once when the page opens; a rebuild keeps what the user typed.
  const create = useCallback(
    () =>
      new SendContactApplyModel(userId, source, `我是${appState.session.user?.nickname ?? ''}`, applyDeps),
    [userId, source],
  );
  const model = useListenable(useOwnedModel(create));
  // The text area is controlled, so what it shows is the model's text; an edit that did not reach
  // setText would not stay in the field.
  const { text, sending } = model;
  // The result is ignored on purpose of display: the button follows sending alone. The model sets
  // that flag before its first await, so a second tap arriving before the button is drawn as
  // disabled still sends nothing.
  const send = () => model.send();
  return (
    <div className="zv-page" data-testid="send-contact-apply-page">
      <AppBar title="添加好友" />
      <main style={{ padding: 32 }}>
        <div>发送添加好友申请</div>
        <div style={{ background: '#f5f5f5', margin: '8px 0', padding: 16 }}>
          <TextArea
            aria-label="申请添加好友"
            placeholder="申请添加好友"
            autoSize={{ minRows: 1, maxRows: 5 }}
            maxLength={TEXT_LIMITS.freeText}
            value={text}
            onChange={(t) => model.setText(t)}
            style={{ '--font-size': '16px' }}
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
          <Button
            color="primary"
            style={{ ...primaryButtonStyle(white), width: 200 }}
            loading={sending}
            disabled={sending}
            onClick={() => void send()}
          >
            发送
          </Button>
        </div>
      </main>
    </div>
  );
}
