// "更多设置" of a friend: recommending the friend as a card to other friends, and the blacklist switch.
import { Switch } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { type ReactElement, useState } from 'react';
import { FriendInfo } from '../../models/friend';
import { imSdk } from '../../platform/imSdk';
import { ChatType } from '../../platform/imSdk/message';
import { sendChatMessages } from '../../services/send';
import { appState } from '../../state/appState';
import { logger } from '../../toolkit/log';
import { PageRoute, useNavigator, useRoute } from '../../toolkit/navigator';
import { parseIdList } from '../../toolkit/text';
import { useListenable } from '../../toolkit/useListenable';
import { showLoading } from '../../views/common/dialogs/loading';
import { FriendPickerPage } from '../../views/common/friendPicker/FriendPickerPage';
import { cardMessage, sendCards } from '../../views/common/friendPicker/friendPicker';
import { DividerLine } from '../../views/common/separators';
import './contactPages.css';
import { NavBar } from '../../views/common/NavBar';

const log = logger('ContactSettingsPage');

/** The blacklist calls of the signed-in user; the friend pages install them. */
export interface BlacklistActions {
  /** Blocks them; `unpinned` names those the service also unpinned. */
  add(ids: number[]): Promise<{ ok: boolean; unpinned: number[] }>;
  remove(id: number): Promise<boolean>;
  /** Commits the friend record and its conversation row. */
  saveFriend(friend: FriendInfo): Promise<void>;
}

let blacklistActions: BlacklistActions | null = null;

export function setBlacklistActions(actions: BlacklistActions | null): void {
  blacklistActions = actions;
}

/** One blacklist change at a time, shared with the other friend switches. */
let requestIdle = true;

/** Recommends the friend: the chosen friends each get a card of it in their single chat. */
export function recommendFriend(friendId: number, chosen: readonly number[]): Promise<void> {
  return sendCards(
    chosen,
    (receiver) =>
      cardMessage(String(receiver), ChatType.single, friendId, (...args) =>
        imSdk().chat.createCustomMessage(...args),
      ),
    (messages) => sendChatMessages(messages),
    { showLoading: (text) => showLoading(text) },
  );
}

/** `recommendRow`: "把TA推荐给朋友". */
export function RecommendRow({ friendId }: { friendId: number }): ReactElement {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="zv-contact-settings-row"
      onClick={() =>
        void navigator.pushRoute(
          new PageRoute({
            settings: { name: 'FriendPickerPage', arguments: { excludedIds: [friendId] } },
            builder: () => (
              <FriendPickerPage
                excludedIds={[friendId]}
                onConfirm={(ids) =>
                  void recommendFriend(friendId, ids).catch((e: unknown) => log.error('recommend', e))
                }
              />
            ),
          }),
        )
      }
    >
      <span>把TA推荐给朋友</span>
      <RightOutline />
    </button>
  );
}

/** `blacklistSwitchRow`: "加入黑名单", showing the signed-in user's stored blacklist. */
export function BlacklistSwitchRow({ friend }: { friend: FriendInfo }): ReactElement {
  useListenable(appState);
  const [, redraw] = useState(0);
  const listed = parseIdList(appState.session.user?.blacklist ?? '')?.includes(friend.id) ?? false;
  const change = async (on: boolean) => {
    const actions = blacklistActions;
    if (!requestIdle || !actions) return;
    requestIdle = false;
    try {
      if (on) {
        const { ok, unpinned } = await actions.add([friend.id]);
        if (!ok) return;
        if (unpinned.includes(friend.id)) friend.msg_top = 0;
      } else if (!(await actions.remove(friend.id))) return;
      await actions.saveFriend(friend);
    } catch (err) {
      log.error('blacklist', err);
    } finally {
      requestIdle = true;
      redraw((n) => n + 1);
    }
  };
  return (
    <div className="zv-contact-settings-row">
      <span>加入黑名单</span>
      <Switch checked={listed} onChange={(on) => void change(on)} />
    </div>
  );
}

/** Route "/contactSetting"; its argument is the friend's record. */
export function ContactSettingsPage(): ReactElement {
  const navigator = useNavigator();
  const { arguments: args } = useRoute();
  const friend = args instanceof FriendInfo ? args : null;
  return (
    <div className="zv-page zv-contact-settings" data-testid="contact-settings">
      <NavBar className="zv-appbar" onBack={() => void navigator.maybePop()}>
        更多设置
      </NavBar>
      {friend ? (
        <div className="zv-contact-settings-body">
          <RecommendRow friendId={friend.id} />
          <DividerLine />
          <BlacklistSwitchRow friend={friend} />
        </div>
      ) : null}
    </div>
  );
}
