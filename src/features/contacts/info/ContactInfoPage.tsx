// "/contactInfo": one user, a friend or not; writing to them, their settings, a friend request,
// a report and, for a friend, deleting them.
import { ActionSheet, List, SpinLoading } from 'antd-mobile';
import { MessageOutline, MoreOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useEffect } from 'react';
import type { FriendInfo } from '../../../models/friend';
import { ChatType } from '../../../platform/imSdk/message';
import { openConversation } from '../../../state/conversationOpener';
import { logger, started } from '../../../toolkit/log';
import { type NavigatorState, useNavigator, useRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { showConfirmDialog } from '../../../views/common/dialogs';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { SettingTile } from '../../../views/common/settingTile';
import { UserProfileCard } from '../../../views/common/UserProfileCard';
import { useFriendStore } from '../../../views/providers';
import { friendSettingsDeps } from '../friendSettings/friendSettingsActions';
import { editFriendRemark } from '../friendSettings/remarkEdit';
import { contactInfoDeps } from './contactInfoDeps';
import { ContactInfoModel } from './contactInfoModel';
import '../contacts.css';

const log = logger('ContactInfoPage');

/**
 * Shown when the model's friend is 'missing': the route gave no usable id, or the service answered
 * with a record whose id differs from the one asked for.
 */
export const NO_USER_TEXT = '用户不存在';

/**
 * Arguments a caller passes with the route. The page reads them as partial and checks userId and
 * source at run time, since the type alone proves nothing about what was pushed. Only an explicit
 * false in canSend hides the "发消息" row; leaving it out shows the row.
 */
export interface ContactInfoArgs {
  userId: number;
  source: string;
  canSend?: boolean;
}

/**
 * Shared by the sheet and by the rows of a gone account, so both ask the same question first. The
 * boolean from deleteFriend is dropped here because the toast and the way home are handled further
 * down, in contactActions.
 */
function askDelete(navigator: NavigatorState, model: ContactInfoModel): void {
  showConfirmDialog({
    title: '删除好友',
    content: '是否确认删除好友?',
    context: navigator,
    onConfirm: () => void model.deleteFriend(),
  });
}

/** The rows of a user whose account is gone: only a friend can still be deleted. */
function DeletedRows({
  navigator,
  model,
}: {
  navigator: NavigatorState;
  model: ContactInfoModel;
}): ReactElement {
  // A gone account and friendship are independent: the model reads the first from deleted_at and
  // the second from status, so a closed account can still be a friend, and then the delete row
  // shows. There is no sheet button in this state, which makes this row the way to delete.
  return (
    <List>
      <div className="zv-contact-action-row" style={{ color: 'var(--zv-red-text)' }}>
        该用户已注销
      </div>
      <div className="zv-contacts-gap" />
      {model.isFriend && (
        <button
          type="button"
          className="zv-contact-action-row"
          style={{ color: 'var(--zv-red-text)' }}
          onClick={() => askDelete(navigator, model)}
        >
          删除好友
        </button>
      )}
    </List>
  );
}

/** The rows of a live user: a friend's remark and settings, writing to them, or a friend request. */
function UserRows({
  navigator,
  model,
  friend,
  canSend,
}: {
  navigator: NavigatorState;
  model: ContactInfoModel;
  friend: FriendInfo;
  canSend: boolean | undefined;
}): ReactElement {
  // userId and source come from the model rather than from the shown record, so a friend request
  // carries the id and origin the page was opened with.
  const { isFriend, userId, source } = model;
  return (
    <>
      {isFriend && (
        <List>
          <SettingTile
            title="备注"
            trailing={
              <span className="zv-contact-sub">
                {friend.remark}
                <ForwardArrow />
              </span>
            }
            onTap={() => void editFriendRemark(navigator, friend, friendSettingsDeps)}
          />
          <SettingTile
            title="更多设置"
            trailing={<ForwardArrow />}
            onTap={() => void navigator.push('/contactSetting', friend)}
          />
        </List>
      )}
      {isFriend && <div className="zv-contacts-gap" />}
      {canSend !== false && (
        <button
          type="button"
          className="zv-contact-action-row"
          onClick={() => void openConversation(String(friend.id), ChatType.single)}
        >
          <MessageOutline color="#1976d2" />
          发消息
        </button>
      )}
      {!isFriend && (
        <>
          <div className="zv-contacts-gap" />
          <button
            type="button"
            className="zv-contact-action-row"
            onClick={() => void navigator.push('/sendContactApply', { userId, source })}
          >
            发送好友申请
          </button>
        </>
      )}
    </>
  );
}

export function ContactInfoPage(): ReactElement {
  const args = useRoute<Partial<ContactInfoArgs> | undefined>().arguments ?? {};
  // Anything but a safe integer becomes 0: the string '1002', NaN, 1.5 and a left-out id all do,
  // while the number 1002 stays. The model takes 0 as no user, starts at 'missing' and asks the
  // service nothing.
  const userId = Number.isSafeInteger(args.userId) ? (args.userId as number) : 0;
  const source = typeof args.source === 'string' ? args.source : '';
  const canSend = args.canSend;
  const navigator = useNavigator();
  const store = useFriendStore();
  // The factory's identity changes only with userId or source. An inline function would be a new
  // one on each render, and useOwnedModel could not tell a plain rerender from a change of user.
  const create = useCallback(() => new ContactInfoModel(userId, source, contactInfoDeps), [userId, source]);
  const model = useListenable(useOwnedModel(create));
  useEffect(() => started(log, 'load', () => model.load()), [model]);
  // A count of 0 means the store has not changed yet, so there is nothing newer than what load
  // brings. If it is already above 0 when the page opens, the row read starts beside load and may
  // fill the page before the service answers.
  useEffect(() => {
    if (store.changeCount !== 0) started(log, 'reload', () => model.reloadRow());
  }, [model, store.changeCount]);

  // Null is still loading and 'missing' is no user; both return early below. Everything after that
  // return relies on friend being a FriendInfo.
  const { friend } = model;
  if (friend === null || friend === 'missing') {
    return (
      <div className="zv-page" data-testid="contact-info-page">
        <AppBar title="" />
        <div className="zv-contacts-empty">{friend === null ? <SpinLoading /> : NO_USER_TEXT}</div>
      </div>
    );
  }
  // Rebuilt on each render, so the delete entry comes and goes with isFriend. The report entry
  // needs no close of its own: the model closes the sheet once the answer is in.
  const actions = [
    { key: 'report', text: '举报用户', onClick: () => void model.report() },
    ...(model.isFriend
      ? [
          {
            key: 'delete',
            text: '删除好友',
            danger: true,
            // The sheet is closed first so the question does not open on top of it; the model's
            // deleteFriend leaves sheetOpen alone.
            onClick: () => {
              model.closeSheet();
              askDelete(navigator, model);
            },
          },
        ]
      : []),
  ];
  return (
    <div className="zv-page" data-testid="contact-info-page" data-user={friend.id}>
      <AppBar
        title=""
        right={
          model.deleted ? null : (
            <button
              type="button"
              className="zv-appbar-action"
              aria-label="操作"
              onClick={() => model.openSheet()}
            >
              <MoreOutline fontSize={22} />
            </button>
          )
        }
      />
      <div className="zv-contacts-body">
        <UserProfileCard user={friend} />
        <div className="zv-contacts-gap" />
        {model.deleted ? (
          <DeletedRows navigator={navigator} model={model} />
        ) : (
          <UserRows navigator={navigator} model={model} friend={friend} canSend={canSend} />
        )}
      </div>
      <ActionSheet
        visible={model.sheetOpen}
        extra="操作选择"
        actions={actions}
        cancelText="取消"
        onClose={() => model.closeSheet()}
      />
    </div>
  );
}
