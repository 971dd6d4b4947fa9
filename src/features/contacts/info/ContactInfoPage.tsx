// "/contactInfo": one user, a friend or not; writing to them, their settings, a friend request,
// a report and, for a friend, deleting them.
import { ActionSheet, List, SpinLoading } from 'antd-mobile';
import { MessageOutline, MoreOutline } from 'antd-mobile-icons';
import { type ReactElement, useEffect, useState } from 'react';
import type { FriendInfo } from '../../../models/friend';
import { ChatType } from '../../../platform/imSdk/message';
import { getFriend, refreshFriend } from '../../../services/lookup/friends';
import { loadFriendRow } from '../../../services/storage/friendTable';
import { friendStore } from '../../../state/stores';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { AppBar } from '../../../views/common/AppBar';
import { showConfirmDialog } from '../../../views/common/dialogs';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { SettingTile } from '../../../views/common/settingTile';
import { useFriendStore } from '../../../views/providers';
import { openConversation } from '../../chat/openConversation';
import { friendSettingsDeps } from '../../friendSettings/friendSettingsActions';
import { editFriendRemark } from '../../friendSettings/remarkEdit';
import { UserProfileCard } from '../../groups/members/GroupMemberProfilePage';
import { deleteFriend, reportUser } from './contactActions';
import '../contacts.css';

export const NO_USER_TEXT = '用户不存在';
export const STRANGER_CHAT = '陌生人聊天';

export interface ContactInfoArgs {
  userId: number;
  source: string;
  canSend?: boolean;
}

/** The record of the page: a stranger met in a chat from the table first; the service otherwise. */
export async function loadContact(userId: number, source: string): Promise<FriendInfo | null> {
  if (source === STRANGER_CHAT) {
    const stored = await getFriend(friendStore, userId);
    if (stored) return stored;
  }
  const fetched = await refreshFriend(friendStore, userId);
  return fetched.id === userId ? fetched : null;
}

export function ContactInfoPage(): ReactElement {
  const args = useRoute<Partial<ContactInfoArgs> | undefined>().arguments ?? {};
  const userId = Number.isSafeInteger(args.userId) ? (args.userId as number) : 0;
  const source = typeof args.source === 'string' ? args.source : '';
  const canSend = args.canSend;
  const navigator = useNavigator();
  const store = useFriendStore();
  const [friend, setFriend] = useState<FriendInfo | null | 'missing'>(userId === 0 ? 'missing' : null);
  const [sheet, setSheet] = useState(false);

  useEffect(() => {
    if (userId === 0) return;
    let live = true;
    void loadContact(userId, source).then((f) => live && setFriend(f ?? 'missing'));
    return () => {
      live = false;
    };
  }, [userId, source]);
  // A change of the friend anywhere (an agreement, a remark) shows here.
  useEffect(() => {
    if (store.changeCount === 0) return;
    let live = true;
    void loadFriendRow(userId).then((f) => live && f && setFriend(f));
    return () => {
      live = false;
    };
  }, [userId, store.changeCount]);

  if (friend === null) {
    return (
      <div className="zv-page" data-testid="contact-info-page">
        <AppBar title="" />
        <div className="zv-contacts-empty">
          <SpinLoading />
        </div>
      </div>
    );
  }
  if (friend === 'missing') {
    return (
      <div className="zv-page" data-testid="contact-info-page">
        <AppBar title="" />
        <div className="zv-contacts-empty">{NO_USER_TEXT}</div>
      </div>
    );
  }
  const isFriend = friend.status === 1;
  const deleted = friend.deleted_at !== '';
  const askDelete = () =>
    showConfirmDialog({
      title: '删除好友',
      content: '是否确认删除好友?',
      context: navigator,
      onConfirm: () => void deleteFriend(friend.id),
    });
  const actions = [
    {
      key: 'report',
      text: '举报用户',
      onClick: () => void reportUser(friend.id).then(() => setSheet(false)),
    },
    ...(isFriend
      ? [
          {
            key: 'delete',
            text: '删除好友',
            danger: true,
            onClick: () => {
              setSheet(false);
              askDelete();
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
          deleted ? null : (
            <button
              type="button"
              className="zv-appbar-action"
              aria-label="操作"
              onClick={() => setSheet(true)}
            >
              <MoreOutline fontSize={22} />
            </button>
          )
        }
      />
      <div className="zv-contacts-body">
        <UserProfileCard user={friend} />
        <div className="zv-contacts-gap" />
        {deleted ? (
          <List>
            <div className="zv-contact-action-row" style={{ color: '#f44336' }}>
              该用户已注销
            </div>
            <div className="zv-contacts-gap" />
            {isFriend && (
              <button
                type="button"
                className="zv-contact-action-row"
                style={{ color: '#f44336' }}
                onClick={askDelete}
              >
                删除好友
              </button>
            )}
          </List>
        ) : (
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
        )}
      </div>
      <ActionSheet
        visible={sheet}
        extra="操作选择"
        actions={actions}
        cancelText="取消"
        onClose={() => setSheet(false)}
      />
    </div>
  );
}
