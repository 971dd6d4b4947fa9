// "/editGroup" {gid}: the owner changes the group's avatar and introduction; each change is sent
// and stored at once.
import { type ReactElement, useCallback } from 'react';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { SectionGap } from '../../../views/common/separators';
import { EditGroupInfoModel } from './editGroupInfoModel';
import { forwardArrow, greySmallText, useNumberArg, useStoredGroup } from './groupPageKit';
import { editGroupInfoDeps } from './manageDeps';

const log = logger('editGroup');

/**
 * Shown in place of an empty introduction. It is display text only: the row's handler passes the
 * group itself to the model, so this sentence does not become the stored description.
 */
export const NO_DESCRIPTION_TEXT = '群主很懒，还没有群介绍哦～';

/**
 * Reads the stored group by the route's gid and hands it to the model when a row is pressed. The
 * 确定 action only leaves the page and has nothing left to save. The level row is plain text with no
 * handler.
 */
export function EditGroupInfoPage(): ReactElement {
  const navigator = useNavigator();
  const gid = useNumberArg('gid');
  const { group } = useStoredGroup(gid);
  // The factory keeps its identity as long as the navigator does. An inline function would give
  // useOwnedModel a new argument on each render.
  const create = useCallback(() => new EditGroupInfoModel(editGroupInfoDeps(navigator)), [navigator]);
  const model = useOwnedModel(create);
  // Covers both a group not yet read and one without a description. The first case is not seen as
  // an empty introduction, because the loading note takes the place of the whole body until a
  // group exists.
  const description = group?.description ?? '';
  return (
    <div className="zv-page zv-gm-page" data-testid="edit-group-page">
      <AppBar
        title="编辑群资料"
        right={<AppBarAction text="确定" onPress={() => void navigator.maybePop()} />}
      />
      {!group ? (
        <div className="zv-gm-note">加载中...</div>
      ) : (
        <div className="zv-gm-body">
          <button
            type="button"
            className="zv-gm-row"
            onClick={() => started(log, 'avatar', () => model.changeAvatar(group))}
          >
            <span>群头像</span>
            <span className="zv-gm-row-end">
              {avatarView(group.avatar, 40)}
              {forwardArrow}
            </span>
          </button>
          <div className="zv-gm-row">
            <span>群等级</span>
            {greySmallText(`Lv.${group.accountLevel}`)}
          </div>
          <button
            type="button"
            className="zv-gm-row"
            onClick={() => started(log, 'description', () => model.editDescription(group))}
          >
            <span>
              群简介
              <br />
              {greySmallText(description === '' ? NO_DESCRIPTION_TEXT : description)}
            </span>
            {forwardArrow}
          </button>
          <SectionGap />
        </div>
      )}
    </div>
  );
}
