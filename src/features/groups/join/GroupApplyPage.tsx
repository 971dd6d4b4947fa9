// "groupApply" {gid, source}: the application to a group that reviews its joins.
import { TextArea } from 'antd-mobile';
import { type ReactElement, useState } from 'react';
import { TEXT_LIMITS } from '../../../models/textLimits';
import { applyJoin } from '../../../services/groups/membership';
import { logger, started } from '../../../toolkit/log';
import { isFirstRoute, useNavigator, useRoute } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { SectionGap } from '../../../views/common/separators';

const log = logger('groupApply');

export function GroupApplyPage(): ReactElement {
  const navigator = useNavigator();
  const args = useRoute<{ gid?: unknown; source?: unknown } | undefined>().arguments ?? {};
  const gid = typeof args.gid === 'number' ? args.gid : -1;
  const source = typeof args.source === 'string' ? args.source : '';
  const [text, setText] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const send = () => {
    if (sent) {
      showToast('已发送过申请，请勿重复申请');
      return;
    }
    if (text === '') {
      showToast('没有输入验证信息');
      return;
    }
    if (busy) return;
    setBusy(true);
    started(log, 'applyJoin', async () => {
      try {
        const refused = await applyJoin(gid, text, source);
        if (refused !== null) {
          showToast(refused);
          return;
        }
        showToast('已发送入群申请，等待群主或管理员通过');
        setSent(true);
        void navigator.pushAndRemoveUntil('/', isFirstRoute, { chatIndex: 1 });
      } finally {
        setBusy(false);
      }
    });
  };
  return (
    <div className="zv-page zv-gm-page" data-testid="group-apply-page">
      <AppBar title="申请入群" />
      <div style={{ padding: 16, fontSize: 16 }}>发送入群申请</div>
      <SectionGap />
      <div className="zv-gm-apply-box">
        <TextArea
          placeholder="申请加入群聊"
          value={text}
          onChange={setText}
          autoSize={{ minRows: 1, maxRows: 5 }}
          maxLength={TEXT_LIMITS.freeText}
          aria-label="申请加入群聊"
        />
      </div>
      <div style={{ width: '55%', margin: '24px auto' }}>
        <PrimaryButton block text={sent ? '已发送' : '发送'} onPressed={send} />
      </div>
    </div>
  );
}
