// The MQTT notice channel as the IM session drives it: connected with every IM login and resume,
// disconnected when the app goes to the background and at every sign-out (logout, account
// switch, destruction, forced logout). Each signal raises the app's notice counter; neither call
// may ever fail the IM session.
import { appState } from '../../state/appState';
import { createNoticeChannel } from './noticeChannel';

export interface NoticeChannel {
  /** Connects as the user (password: the REST session token) and subscribes; never rejects. */
  connect(userIdText: string, token: string): Promise<void>;
  /** Nothing happens while no client exists yet. */
  disconnect(): Promise<void> | void;
}

let channel: NoticeChannel | null = null;

function noticeChannel(): NoticeChannel {
  channel ??= createNoticeChannel({
    onNotice: () => {
      appState.noticeCount.value += 1;
    },
  });
  return channel;
}

/**
 * Puts a channel of the caller's in place: tests have no broker at the default address.
 * @internal
 */
export function installNoticeChannel(next: NoticeChannel | null): void {
  channel = next;
}

export async function connectNoticeChannel(userIdText: string, token: string): Promise<void> {
  await noticeChannel().connect(userIdText, token);
}

export async function disconnectNoticeChannel(): Promise<void> {
  await channel?.disconnect();
}
