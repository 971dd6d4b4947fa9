// "/sendContactApply": a short greeting sent with a friend request and where the person was found.
import { Button, TextArea } from 'antd-mobile';
import { type ReactElement, useState } from 'react';
import { TEXT_LIMITS } from '../../../models/textLimits';
import { requestAddContact } from '../../../services/contacts/contactsApi';
import type { ApiResult } from '../../../services/rest';
import { appState } from '../../../state/appState';
import { openStartPage } from '../../../state/navigation';
import { useRoute } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { primaryButtonStyle } from '../../../views/common/primaryButton';
import { white } from '../../../views/common/theme/colors';
import { FAILED_TEXT } from './contactActions';

export interface ApplyDeps {
  send(content: string, id: number, source: string): Promise<ApiResult>;
  toast(text: string): void;
  goHome(): void;
}

const applyDeps: ApplyDeps = { send: requestAddContact, toast: showToast, goHome: () => openStartPage() };

/** Sends the request; on code 0 the user lands on the home page, else the refusal is shown. */
export async function submitContactApply(
  content: string,
  userId: number,
  source: string,
  deps: ApplyDeps = applyDeps,
): Promise<boolean> {
  const answer = await deps.send(content, userId, source);
  if (!answer.ok) {
    deps.toast(answer.message ?? FAILED_TEXT);
    return false;
  }
  deps.goHome();
  return true;
}

export function SendContactApplyPage(): ReactElement {
  const args = useRoute<{ userId?: number; source?: string } | undefined>().arguments ?? {};
  const userId = Number.isSafeInteger(args.userId) ? (args.userId as number) : 0;
  const source = typeof args.source === 'string' ? args.source : '';
  // Seeded once when the page opens; a rebuild keeps what the user typed.
  const [text, setText] = useState(() => `我是${appState.session.user?.nickname ?? ''}`);
  const [sending, setSending] = useState(false);
  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      await submitContactApply(text, userId, source);
    } finally {
      setSending(false);
    }
  };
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
            onChange={setText}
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
