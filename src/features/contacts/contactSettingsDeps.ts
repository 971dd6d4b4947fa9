// "更多设置"'s reach into the running app: the card sender, the installed blacklist calls and the
// signed-in user's record.
import { imSdk } from '../../platform/imSdk';
import { ChatType } from '../../platform/imSdk/message';
import { sendChatMessages } from '../../services/send';
import { appState } from '../../state/appState';
import { showLoading } from '../../views/common/dialogs/loading';
import { cardMessage, sendCards } from '../../views/common/friendPicker/friendPicker';
import type { BlacklistActions, ContactSettingsDeps } from './contactSettingsModel';

let blacklistActions: BlacklistActions | null = null;

export function setBlacklistActions(actions: BlacklistActions | null): void {
  blacklistActions = actions;
}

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

export const contactSettingsDeps: ContactSettingsDeps = {
  recommend: recommendFriend,
  blacklistActions: () => blacklistActions,
  storedBlacklist: () => appState.session.user?.blacklist ?? '',
};
