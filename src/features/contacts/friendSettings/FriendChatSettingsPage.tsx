// The settings of one friend and the one-to-one chat with that friend. Every row shows the stored
// value of `FriendStore`'s current friend and changes only after the service took the change.
import { Popup, Switch } from 'antd-mobile';
import { MoreOutline, RightOutline } from 'antd-mobile-icons';
import { type ReactElement, type ReactNode, useMemo, useState } from 'react';
import type { FriendInfo } from '../../../models/friend';
import { ChatType } from '../../../platform/imSdk/message';
import { saveFriendWithConversation } from '../../../services/conversations/flags';
import { removeFriendLocally } from '../../../services/im/incoming';
import { clearConversationHistory, DELETE_FAILED_TEXT } from '../../../services/messages/history';
import { appState } from '../../../state/appState';
import { chatPageActions, currentChatModel } from '../../../state/openChats';
import { settingsSwitchIdle } from '../../../state/settingsSwitch';
import { friendStore } from '../../../state/stores';
import { delayedOnce } from '../../../toolkit/delayedOnce';
import { logger, started } from '../../../toolkit/log';
import { isFirstRoute, type NavigatorState, PageRoute, useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { useListenable } from '../../../toolkit/useListenable';
import { AppBar } from '../../../views/common/AppBar';
import { showConfirmDialog, showLoading } from '../../../views/common/dialogs';
import { DividerLine, SectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { blueSwatch, cssColor, grey500, greySwatch, redSwatch } from '../../../views/common/theme/colors';
import { BurnAfterReadingSettingsPage } from '../../recall/burn';
import { blockFriendsUnpinning, removeFromBlacklist, setHiddenFrom } from '../lists/userLists';
import {
  type FlagField,
  friendSettingsDeps,
  guarded,
  listHas,
  recallSwitchDeps,
  removeContact,
  reportUser,
  setFlag,
  setPassphrase,
  setTwoWayRecall,
} from './friendSettingsActions';
import './friendSettings.css';
import { passphraseChars } from '../../../toolkit/text';
import { FriendPickerPage } from '../../../views/common/friendPicker/FriendPickerPage';
import { UserProfileCard } from '../../../views/common/UserProfileCard';
import { recommendFriend } from '../ContactSettingsPage';
import { editFriendRemark } from './remarkEdit';

const log = logger('FriendChatSettingsPage');

const arrow = <RightOutline color={cssColor(grey500)} />;
const withToast = { ...friendSettingsDeps, toast: showToast };
const recallDeps = { ...recallSwitchDeps, toast: showToast };

/** Empties the open chat of that conversation, if one is open. */
export function clearOpenChatMessages(conversationId: string): void {
  chatPageActions(currentChatModel(conversationId))?.clearMessages();
}

function pushPage(navigator: NavigatorState, name: string, page: () => ReactNode): void {
  void navigator.pushRoute(new PageRoute({ builder: page, settings: { name } }));
}

/** A one-line text field inside a dialog; the typed text is read through `value`. */
function DialogField({
  hint,
  filter,
  value,
  password = false,
}: {
  hint: string;
  filter: (text: string) => string;
  value: { current: string };
  password?: boolean;
}): ReactElement {
  return (
    <input
      className="zv-friend-dialog-field"
      type={password ? 'password' : 'text'}
      autoComplete="off"
      placeholder={hint}
      onChange={(e) => {
        const kept = filter(e.target.value);
        if (kept !== e.target.value) e.target.value = kept;
        value.current = kept;
      }}
    />
  );
}

function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactElement {
  return (
    <SettingTile
      title={title}
      subtitle={subtitle}
      divider={false}
      trailing={<Switch aria-label={title} checked={checked} onChange={onChange} />}
    />
  );
}

export function FriendChatSettingsPage({ friendId }: { friendId: number }): ReactElement {
  const navigator = useNavigator();
  useListenable(friendStore);
  useListenable(appState);
  const [sheetOpen, setSheetOpen] = useState(false);
  const friend: FriendInfo | null = friendStore.current?.id === friendId ? friendStore.current : null;
  const recallOnce = useMemo(
    () =>
      delayedOnce((target: FriendInfo, on: boolean) => {
        void guarded(() => setTwoWayRecall(target, on, recallDeps));
      }, 200),
    [],
  );
  if (!friend) return <div className="zv-page" data-testid="friend-settings-page" />;
  const user = appState.session.user;
  const maker = appState.manufacturer.toLowerCase();
  const showBurn = !appState.config.hideReadAndDelete.map((m) => m.trim().toLowerCase()).includes(maker);

  const flag = (key: FlagField) => (on: boolean) => void guarded(() => setFlag(friend, key, on, withToast));

  const editRemark = () => editFriendRemark(navigator, friend, withToast);

  const passphrase = (on: boolean) => {
    if (!settingsSwitchIdle()) return;
    if (!on) {
      void guarded(() => setPassphrase(friend, '', withToast));
      return;
    }
    const value = { current: '' };
    showConfirmDialog({
      title: '加密口令设置',
      margin: 40,
      context: navigator,
      content: (
        <div>
          <div style={{ fontSize: 12, marginBottom: 16 }}>对方查看消息需输入您设置的口令</div>
          <DialogField
            hint="请输入对好友的加密口令"
            filter={(t) => passphraseChars(t, 6)}
            value={value}
            password
          />
        </div>
      ),
      onConfirm: () => {
        if (value.current === '') return;
        void guarded(() => setPassphrase(friend, value.current, withToast));
      },
    });
  };

  // The two lists are the user's own: their actions post the whole change and save the user.
  const blacklist = async (on: boolean) => {
    if (on) {
      const { ok, unpinned } = await blockFriendsUnpinning([friend.id]);
      if (!ok) return;
      if (unpinned.includes(friend.id)) friend.msg_top = 0;
    } else if (!(await removeFromBlacklist(friend.id))) return;
    await saveFriendWithConversation(friend);
  };

  const clearHistory = () =>
    showConfirmDialog({
      title: '提示',
      context: navigator,
      content: <span style={{ fontSize: 18 }}>是否立即清理聊天记录</span>,
      onConfirm: async () => {
        const loading = showLoading('清理中，请稍候');
        let cleared = false;
        try {
          cleared = await clearConversationHistory(String(friend.id), ChatType.single);
          if (cleared) clearOpenChatMessages(String(friend.id));
        } finally {
          loading.close();
        }
        showToast(cleared ? '清理完成' : DELETE_FAILED_TEXT);
      },
    });

  const deleteFriend = () =>
    showConfirmDialog({
      title: '删除好友',
      context: navigator,
      content: '是否确认删除好友?',
      onConfirm: async () => {
        navigator.pop();
        if (!(await removeContact(friend.id, showToast))) return;
        await removeFriendLocally(friend.id);
        showToast('删除成功');
        void navigator.pushAndRemoveUntil('/', isFirstRoute);
      },
    });

  const closeSheet = () => setSheetOpen(false);
  const sheet = (
    <Popup visible={sheetOpen} onMaskClick={closeSheet} bodyStyle={{ maxHeight: 200, background: '#fff' }}>
      <div className="zv-friend-sheet">
        <div className="zv-friend-sheet-title">操作选择</div>
        <button
          type="button"
          style={{ color: cssColor(blueSwatch.shades[700]) }}
          onClick={() =>
            void guarded(async () => {
              if (await reportUser(friend.id, showToast)) closeSheet();
            })
          }
        >
          举报用户
        </button>
        <button
          type="button"
          style={{ color: cssColor(greySwatch.shades[700]) }}
          onClick={() => {
            log('取消');
            closeSheet();
          }}
        >
          取消
        </button>
      </div>
    </Popup>
  );

  const row = (node: ReactNode, divider = true) => (
    <>
      {node}
      {divider ? <DividerLine /> : null}
    </>
  );

  return (
    <div className="zv-page zv-friend-settings" data-testid="friend-settings-page" data-friend={friend.id}>
      <AppBar
        title=""
        right={
          <button
            type="button"
            aria-label="更多"
            className="zv-friend-more"
            onClick={() => setSheetOpen(true)}
          >
            <MoreOutline fontSize={22} />
          </button>
        }
      />
      <main className="zv-friend-settings-body">
        <UserProfileCard user={friend} />
        <SectionGap />
        {row(
          <SettingTile
            title="把TA推荐给朋友"
            trailing={arrow}
            divider={false}
            onTap={() =>
              pushPage(navigator, 'FriendPickerPage', () => (
                <FriendPickerPage
                  excludedIds={[friend.id]}
                  onConfirm={(ids) => started(log, 'recommend', () => recommendFriend(friend.id, ids))}
                />
              ))
            }
          />,
        )}
        {row(
          <SettingTile
            title="备注"
            divider={false}
            trailing={
              <span className="zv-friend-remark">
                <span>{friend.remark}</span>
                {arrow}
              </span>
            }
            onTap={() => void editRemark()}
          />,
        )}
        {row(
          <SettingTile
            title="查看聊天记录"
            trailing={arrow}
            divider={false}
            onTap={() =>
              void navigator.push('searchPage', {
                convId: String(friend.id),
                convType: ChatType.single,
                friend,
              })
            }
          />,
        )}
        {row(<SwitchRow title="消息置顶" checked={friend.msg_top === 1} onChange={flag('msg_top')} />)}
        {showBurn
          ? row(
              <SettingTile
                title="阅后即焚"
                trailing={arrow}
                divider={false}
                onTap={() =>
                  pushPage(navigator, 'BurnAfterReadingSettingsPage', () => (
                    <BurnAfterReadingSettingsPage friend={friend} />
                  ))
                }
              />,
            )
          : null}
        {row(
          <SwitchRow
            title="已读回执"
            checked={friend.msg_read_and_ack === 1}
            onChange={flag('msg_read_and_ack')}
          />,
        )}
        {row(<SwitchRow title="加密口令" checked={friend.encrypted_pwd !== ''} onChange={passphrase} />)}
        {row(
          <SwitchRow
            title="开启双向撤回"
            subtitle="双方共同开启，发起撤回可直接销毁双方所有聊天记录"
            checked={friend.bidirectional_cancel === 1}
            onChange={(on) => recallOnce(friend, on)}
          />,
        )}
        {row(
          <SwitchRow
            title="消息免打扰"
            checked={friend.msg_no_remind === 1}
            onChange={flag('msg_no_remind')}
          />,
        )}
        <SwitchRow
          title="对TA隐身"
          checked={listHas(user?.hiddenFriendList ?? '', friend.id)}
          onChange={(on) => void setHiddenFrom(friend.id, on)}
        />
        <SectionGap />
        <SwitchRow
          title="加入黑名单"
          checked={listHas(user?.blacklist ?? '', friend.id)}
          onChange={(on) => void guarded(() => blacklist(on))}
        />
        <SectionGap />
        <button type="button" className="zv-friend-center-row" onClick={clearHistory}>
          清空聊天记录
        </button>
        <SectionGap />
        <button
          type="button"
          className="zv-friend-center-row"
          style={{ color: cssColor(redSwatch.shades[500]) }}
          onClick={deleteFriend}
        >
          删除好友
        </button>
        <SectionGap />
      </main>
      {sheet}
    </div>
  );
}
