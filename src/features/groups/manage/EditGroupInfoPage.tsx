// "/editGroup" {gid}: the owner changes the group's avatar and introduction; each change is sent
// and stored at once.
import { type ReactElement, useState } from 'react';
import { TEXT_LIMITS } from '../../../models/textLimits';
import { ownerOrRefuse } from '../../../services/groups/manage';
import { uploadGroupAvatar } from '../../../services/groups/records';
import { updateGroupInfo } from '../../../services/lookup/groupInfo';
import { getGroup, refreshCachedGroup } from '../../../services/lookup/groups';
import { pickImageFromGallery } from '../../../services/media/pickImage';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { showLoading } from '../../../views/common/dialogs';
import { SectionGap } from '../../../views/common/separators';
import { editText } from '../../../views/common/TextEditPage';
import { forwardArrow, greySmallText, useNumberArg, useStoredGroup } from './groupPageKit';

const log = logger('editGroup');

export const NO_DESCRIPTION_TEXT = '群主很懒，还没有群介绍哦～';

async function changeAvatar(gid: number): Promise<void> {
  const path = await pickImageFromGallery();
  if (!path) return;
  const loading = showLoading('处理中');
  try {
    const url = await uploadGroupAvatar(path, gid);
    if (url === '') return;
    const answer = await updateGroupInfo(gid, { avatar: url }, { storeGroup: false });
    const group = answer.ok ? await getGroup(gid) : null;
    if (group) {
      group.avatar = url;
      await refreshCachedGroup(group);
    }
  } finally {
    loading.close();
  }
}

export function EditGroupInfoPage(): ReactElement {
  const navigator = useNavigator();
  const gid = useNumberArg('gid');
  const { group } = useStoredGroup(gid);
  const [busy, setBusy] = useState(false);
  const once = (what: string, run: () => Promise<void>) => {
    if (busy || !group || !ownerOrRefuse(group)) return;
    setBusy(true);
    started(log, what, () => run().finally(() => setBusy(false)));
  };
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
          <button type="button" className="zv-gm-row" onClick={() => once('avatar', () => changeAvatar(gid))}>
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
            onClick={() =>
              once('description', async () => {
                const text = await editText(navigator, {
                  text: description,
                  title: '编辑群简介',
                  maxLength: TEXT_LIMITS.freeText,
                  allowEmpty: true,
                });
                // The page re-reads the stored group when the store notifies.
                if (text !== null) await updateGroupInfo(gid, { description: text });
              })
            }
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
