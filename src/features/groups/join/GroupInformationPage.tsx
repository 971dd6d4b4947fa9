// "GroupInformation" {groupId, source, inviter?, msgId?}: a group shown to someone who may not be
// in it, with the way in its join mode allows. An invitation bubble passes its sender and its
// message id on, and the service accepts the join only for that invitation.
import { SpinLoading } from 'antd-mobile';
import { type ReactElement, useCallback, useEffect } from 'react';
import type { GroupInfo } from '../../../models/group';
import { logger, started } from '../../../toolkit/log';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { DividerLine } from '../../../views/common/separators';
import { NO_DESCRIPTION_TEXT } from '../manage/EditGroupInfoPage';
import { GroupInformationModel } from './groupInformationModel';
import { joinButtonText } from './joinChecks';
import { groupInformationDeps } from './joinDeps';

const log = logger('groupInformation');

interface InformationArgs {
  groupId?: unknown;
  source?: unknown;
  inviter?: unknown;
  msgId?: unknown;
}

/**
 * Ids may arrive as text or as numbers, so both end up as text: 42 and "42" give "42". Everything
 * else, null and undefined included, gives an empty string.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Draws a group that was found and is still valid, while owner, count and membership arrive
 * separately and fill in later. The count is left out when `hiddenCount` is 1 or no number has
 * come yet. The join button needs `member` to be exactly false: undefined (not known yet) and null
 * (could not be told) both hide it, so nobody is offered a join on a guess.
 */
function GroupDetails({ model, group }: { model: GroupInformationModel; group: GroupInfo }): ReactElement {
  const red = group.accountLevel !== 0 ? 'zv-gm-red' : undefined;
  // Undefined until its own request answers. Until then, and also for an owner with id 0, the row
  // reads "未知用户".
  const { owner } = model;
  return (
    <div className="zv-gm-body" style={{ background: '#ffffff' }}>
      <div className="zv-gm-info-header">
        {avatarView(group.avatar, 65)}
        <div className="zv-gm-member-text">
          <span className={`zv-gm-name ${red ?? ''}`} style={{ fontSize: 18, maxWidth: 160 }}>
            {group.name}
          </span>
          <span className={red}>
            {group.hiddenCount !== 1 && model.count !== undefined && (
              <span className="zv-gm-count-chip">{model.count}人</span>
            )}
            ID：{group.account}
          </span>
          <span className="zv-grey-small">
            {group.description === '' ? NO_DESCRIPTION_TEXT : group.description}
          </span>
        </div>
      </div>
      <DividerLine />
      <div className="zv-gm-row">
        <span>群主</span>
        <span className="zv-gm-row-end">
          {avatarView(owner?.avatar ?? '', 40)}
          <span className="zv-gm-name">{owner && owner.id !== 0 ? owner.nickname : '未知用户'}</span>
        </span>
      </div>
      <DividerLine />
      {model.member === false && (
        <div className="zv-gm-bottom-button">
          <PrimaryButton
            block
            text={joinButtonText(group.joinType, model.args.source)}
            onPressed={() => started(log, 'join', () => model.join())}
          />
        </div>
      )}
    </div>
  );
}

export function GroupInformationPage(): ReactElement {
  const navigator = useNavigator();
  const args = useRoute<InformationArgs | undefined>().arguments ?? {};
  const groupId = textOf(args.groupId);
  const source = textOf(args.source);
  // Falls back to 0 for a missing or non-numeric inviter: "1002" gives 1002, while "" gives 0 and
  // "abc" gives NaN, which `||` turns into 0.
  const inviter = Number(textOf(args.inviter)) || 0;
  const msgId = textOf(args.msgId);
  // Depends on the four plain values and not on `args`, because the `{}` fallback is a new object
  // at each render and would change the factory every time.
  const create = useCallback(
    () =>
      new GroupInformationModel(
        { groupId, source, inviter, msgId },
        {
          ...groupInformationDeps,
          // Opening the application page needs this page's navigator. The source travels along, so
          // the application names the same way in as this page was opened with.
          openGroupApply: (gid, from) => void navigator.push('groupApply', { gid, source: from }),
        },
      ),
    [groupId, source, inviter, msgId, navigator],
  );
  const model = useListenable(useOwnedModel(create));
  // Loads once for each model, so a changed group id, which makes a new factory, is fetched as
  // well.
  useEffect(() => started(log, 'fetchGroupByGroupId', () => model.load()), [model]);
  const shown = model.shown;
  let body: ReactElement;
  // The order of these branches matters. `group` is null before the answer as well as after a
  // failed lookup, so `loaded` has to be checked first or the page would open on "没有找到群聊".
  if (!model.loaded) {
    body = (
      <div className="zv-gm-spinner">
        <SpinLoading />
      </div>
    );
  } else if (!model.group) {
    // An empty group id also ends here, since `load` then skips the fetch and sets the group to
    // null.
    body = <div className="zv-gm-note">没有找到群聊</div>;
  } else if (!shown) {
    // The group exists, but `shown` is null because `qrCodeExpired` holds for it and this source.
    // No details are drawn, and so no join button either.
    body = <div className="zv-gm-note">二维码已失效</div>;
  } else {
    body = <GroupDetails model={model} group={shown} />;
  }
  return (
    <div className="zv-page zv-gm-page" data-testid="group-information-page">
      <AppBar title="群聊资料" />
      {body}
    </div>
  );
}
