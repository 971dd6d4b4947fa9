// The settings of one friend and the one-to-one chat with that friend. Every row shows the stored
// value of `FriendStore`'s current friend and changes only after the service took the change.
import { Popup, Switch } from 'antd-mobile';
import { MoreOutline, RightOutline } from 'antd-mobile-icons';
import { type ReactElement, type ReactNode, useCallback } from 'react';
import type { FriendInfo } from '../../../models/friend';
import { ChatType } from '../../../platform/imSdk/message';
import { appState } from '../../../state/appState';
import { openStartPage } from '../../../state/navigation';
import { friendStore } from '../../../state/stores';
import { logger, started } from '../../../toolkit/log';
import { type NavigatorState, PageRoute, useNavigator } from '../../../toolkit/navigator';
import { passphraseChars } from '../../../toolkit/text';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { showConfirmDialog } from '../../../views/common/dialogs';
import { FriendPickerPage } from '../../../views/common/friendPicker/FriendPickerPage';
import { DividerLine, sectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { blueSwatch, cssColor, grey500, greySwatch, redSwatch } from '../../../views/common/theme/colors';
import { UserProfileCard } from '../../../views/common/UserProfileCard';
import { friendChatSettingsDeps } from './friendChatSettingsDeps';
import { FriendChatSettingsModel } from './friendChatSettingsModel';
import { editFriendRemark } from './remarkEdit';
import './friendSettings.css';

/**
 * Used by the recommendation row, which starts its call through started.
 */
const log = logger('FriendChatSettingsPage');

/**
 * One element shared by the rows; React elements are immutable, so it can appear in several
 * places.
 */
const arrow = <RightOutline color={cssColor(grey500)} />;

/**
 * The name goes into the route's settings, because a page pushed by its builder has no path to be
 * recognized by.
 */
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
  /**
   * Returns the part of the typed text that may stay; it runs on each change, over the whole text.
   */
  filter: (text: string) => string;
  /**
   * A holder owned by the caller. Writing to it causes no render, so the caller reads it when the
   * dialog is confirmed.
   */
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
        // The input is uncontrolled, so the filtered text is written straight to the DOM element.
        // With passphraseChars and a length of 6, "ab_cd-123456" becomes "abcd12".
        const kept = filter(e.target.value);
        // Rewriting the value moves the caret to the end, so this happens only when the filter
        // dropped something.
        if (kept !== e.target.value) e.target.value = kept;
        // Stores the filtered text, so what is confirmed equals what the field shows.
        value.current = kept;
      }}
    />
  );
}

/**
 * A settings row with a controlled switch: a tap only reports the wanted state, and the switch
 * moves when the caller renders it with a new checked value. The title is also the switch's
 * accessible name, so titles on one page should differ.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: string;
  /**
   * Derived from stored data by the caller, for example msg_top === 1, so a refused change leaves
   * the switch where it was.
   */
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

/**
 * Asks for the passphrase in a dialog and hands it to the model. The stored value isn't shown in
 * the field, which starts empty.
 */
function askPassphrase(navigator: NavigatorState, model: FriendChatSettingsModel): void {
  // Created anew for each dialog, so text typed into a cancelled one isn't confirmed later.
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
    // Read at the moment of confirming; if nothing was typed this passes an empty string, for
    // which no request is sent.
    onConfirm: () => void model.savePassphrase(value.current),
  });
}

/**
 * The history is cleared only from the confirm callback, so closing the dialog in another way
 * leaves it alone.
 */
function confirmClearHistory(navigator: NavigatorState, model: FriendChatSettingsModel): void {
  showConfirmDialog({
    title: '提示',
    context: navigator,
    content: <span style={{ fontSize: 18 }}>是否立即清理聊天记录</span>,
    onConfirm: async () => {
      await model.clearHistory();
    },
  });
}

function confirmDeleteFriend(navigator: NavigatorState, model: FriendChatSettingsModel): void {
  showConfirmDialog({
    title: '删除好友',
    context: navigator,
    content: '是否确认删除好友?',
    onConfirm: async () => {
      // The pop comes before the deletion is started, so it waits neither for the service nor for
      // its answer.
      navigator.pop();
      await model.deleteFriend();
    },
  });
}

/**
 * The sheet stays mounted and the model's sheetOpen decides whether it is visible. Mask, report
 * and cancel each go through a model method, so no open state is kept here.
 */
function MoreSheet({ model }: { model: FriendChatSettingsModel }): ReactElement {
  return (
    <Popup
      visible={model.sheetOpen}
      onMaskClick={() => model.closeSheet()}
      bodyStyle={{ maxHeight: 200, background: '#fff' }}
    >
      <div className="zv-friend-sheet">
        <div className="zv-friend-sheet-title">操作选择</div>
        <button
          type="button"
          style={{ color: cssColor(blueSwatch.shades[700]) }}
          onClick={() => void model.report()}
        >
          举报用户
        </button>
        <button
          type="button"
          style={{ color: cssColor(greySwatch.shades[700]) }}
          onClick={() => model.cancelSheet()}
        >
          取消
        </button>
      </div>
    </Popup>
  );
}

/**
 * Puts the divider line under a row. The tiles passed in turn their own divider off, otherwise two
 * lines would be drawn.
 */
function row(node: ReactNode, divider = true): ReactNode {
  return (
    <>
      {node}
      {divider ? <DividerLine /> : null}
    </>
  );
}

/** The rows down to the friend's mute switch: each opens a page or flips one stored field. */
function FriendRows({
  navigator,
  model,
  friend,
}: {
  navigator: NavigatorState;
  model: FriendChatSettingsModel;
  /**
   * Not null here, because the page returns early while there is no friend.
   */
  friend: FriendInfo;
}): ReactElement {
  // Only the remark editor needs the settings directly; the switches go through the model. The
  // number flags count as on only when they equal 1.
  const { settings } = friendChatSettingsDeps;
  return (
    <>
      {row(
        <SettingTile
          title="把TA推荐给朋友"
          trailing={arrow}
          divider={false}
          onTap={() =>
            pushPage(navigator, 'FriendPickerPage', () => (
              <FriendPickerPage
                excludedIds={[friend.id]}
                onConfirm={(ids) => started(log, 'recommend', () => model.recommend(ids))}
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
          onTap={() => void editFriendRemark(navigator, friend, settings)}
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
      {row(
        <SwitchRow
          title="消息置顶"
          checked={friend.msg_top === 1}
          onChange={(on) => void model.setFlag('msg_top', on)}
        />,
      )}
      {model.showBurn
        ? row(
            <SettingTile
              title="阅后即焚"
              trailing={arrow}
              divider={false}
              onTap={() => void navigator.push('/burnAfterReading', friend)}
            />,
          )
        : null}
      {row(
        <SwitchRow
          title="已读回执"
          checked={friend.msg_read_and_ack === 1}
          onChange={(on) => void model.setFlag('msg_read_and_ack', on)}
        />,
      )}
      {row(
        <SwitchRow
          title="加密口令"
          checked={friend.encrypted_pwd !== ''}
          onChange={(on) => {
            // The model decides whether this change needs the dialog. Until a passphrase is
            // stored, encrypted_pwd stays empty and the switch keeps showing off, even while the
            // dialog is open.
            if (model.passphraseSwitch(on)) askPassphrase(navigator, model);
          }}
        />,
      )}
      {row(
        <SwitchRow
          title="开启双向撤回"
          subtitle="双方共同开启，发起撤回可直接销毁双方所有聊天记录"
          checked={friend.bidirectional_cancel === 1}
          onChange={(on) => model.setTwoWayRecall(on)}
        />,
      )}
      {row(
        <SwitchRow
          title="消息免打扰"
          checked={friend.msg_no_remind === 1}
          onChange={(on) => void model.setFlag('msg_no_remind', on)}
        />,
      )}
    </>
  );
}

/**
 * Ties the rows to the model of one friend. Taps call the model, and the new values come back
 * through the stores and the model it listens to, which render the page again.
 */
export function FriendChatSettingsPage({ friendId }: { friendId: number }): ReactElement {
  const navigator = useNavigator();
  // The record shown belongs to friendStore, so a change to it has to render this page even if the
  // model itself sends no notice.
  useListenable(friendStore);
  // Also followed, because appState holds values that rows depend on, such as the user's record,
  // the config and the device maker.
  useListenable(appState);
  // Memoized so that a render doesn't hand useOwnedModel a new factory; another friend id or
  // navigator does give a new one.
  const create = useCallback(
    () =>
      new FriendChatSettingsModel(friendId, {
        ...friendChatSettingsDeps,
        // Placed after the spread so that it replaces an entry of the same name there, binding the
        // start page to the navigator this page is shown in.
        openStartPage: () => openStartPage(undefined, navigator),
      }),
    [friendId, navigator],
  );
  const model = useListenable(useOwnedModel(create));
  const { friend } = model;
  // Must stay below the hooks, since React needs the same hooks in each render. The empty page
  // keeps the test id, so the page can be found even while there is no friend to show.
  if (!friend) return <div className="zv-page" data-testid="friend-settings-page" />;

  return (
    <div className="zv-page zv-friend-settings" data-testid="friend-settings-page" data-friend={friend.id}>
      <AppBar
        title=""
        right={
          <button
            type="button"
            aria-label="更多"
            className="zv-friend-more"
            onClick={() => model.openSheet()}
          >
            <MoreOutline fontSize={22} />
          </button>
        }
      />
      <main className="zv-friend-settings-body">
        <UserProfileCard user={friend} />
        {sectionGap()}
        <FriendRows navigator={navigator} model={model} friend={friend} />
        <SwitchRow
          title="对TA隐身"
          checked={model.hiddenFrom}
          onChange={(on) => void model.setHiddenFrom(on)}
        />
        {sectionGap()}
        <SwitchRow
          title="加入黑名单"
          checked={model.blacklisted}
          onChange={(on) => void model.setBlacklisted(on)}
        />
        {sectionGap()}
        <button
          type="button"
          className="zv-friend-center-row"
          onClick={() => confirmClearHistory(navigator, model)}
        >
          清空聊天记录
        </button>
        {sectionGap()}
        <button
          type="button"
          className="zv-friend-center-row"
          style={{ color: cssColor(redSwatch.shades[500]) }}
          onClick={() => confirmDeleteFriend(navigator, model)}
        >
          删除好友
        </button>
        {sectionGap()}
      </main>
      <MoreSheet model={model} />
    </div>
  );
}
