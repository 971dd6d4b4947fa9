// "groupApply" {gid, source}: the application to a group that reviews its joins.
import { TextArea } from 'antd-mobile';
import { type ReactElement, useCallback } from 'react';
import { TEXT_LIMITS } from '../../../models/textLimits';
import { openStartPage } from '../../../state/navigation';
import { logger, started } from '../../../toolkit/log';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { SectionGap } from '../../../views/common/separators';
import { GroupApplyModel } from './groupApplyModel';
import { groupApplyDeps } from './joinDeps';

const log = logger('groupApply');

export function GroupApplyPage(): ReactElement {
  const navigator = useNavigator();
  const args = useRoute<{ gid?: unknown; source?: unknown } | undefined>().arguments ?? {};
  // Route arguments are untyped, so each is checked. Only a real number passes as the group id: 42
  // stays 42, while "42" or a missing value becomes -1. The group information page passes
  // `group.id`, which is a number.
  const gid = typeof args.gid === 'number' ? args.gid : -1;
  const source = typeof args.source === 'string' ? args.source : '';
  // The factory changes only with the group, the source or the navigator, so typing, which renders
  // the page at each key, does not change it.
  const create = useCallback(
    () =>
      new GroupApplyModel(gid, source, {
        ...groupApplyDeps,
        // Added here because it needs this page's navigator, and after the spread so that it wins
        // over an entry of the same name.
        openGroupList: () => openStartPage({ chatIndex: 1 }, navigator),
      }),
    [gid, source, navigator],
  );
  const model = useListenable(useOwnedModel(create));
  const { text, sent } = model;
  // The button stays enabled in every state, since the model decides: a sent application or an
  // empty text gets a toast, and a press while a request is under way does nothing. The
  // placeholder is not a default text, so leaving the box empty sends nothing.
  const send = () => started(log, 'applyJoin', () => model.send());
  return (
    <div className="zv-page zv-gm-page" data-testid="group-apply-page">
      <AppBar title="申请入群" />
      <div style={{ padding: 16, fontSize: 16 }}>发送入群申请</div>
      <SectionGap />
      <div className="zv-gm-apply-box">
        <TextArea
          placeholder="申请加入群聊"
          value={text}
          onChange={(t) => model.setText(t)}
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
