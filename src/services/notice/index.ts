// The MQTT notice channel as the IM session drives it: connected with every IM login and resume,
// disconnected when the app goes to the background. The MQTT client installs itself here; until
// then both calls do nothing, and the session goes on without notices.
import { logger } from '../../toolkit/log';

export { createNoticeChannel, type NoticeChannelOptions } from './noticeChannel';

const log = logger('notice');

export interface NoticeChannel {
  /** Connects as the user (password: the REST session token) and subscribes; never rejects. */
  connect(userIdText: string, token: string): Promise<void>;
  /** Nothing happens while no client exists yet. */
  disconnect(): Promise<void> | void;
}

const idle: NoticeChannel = {
  connect: async () => {},
  disconnect: () => {},
};

let channel: NoticeChannel = idle;

export function setNoticeChannel(next: NoticeChannel | null): void {
  channel = next ?? idle;
}

/** A failure is logged here as well, so the IM session never fails on the notice channel. */
export async function connectNoticeChannel(userIdText: string, token: string): Promise<void> {
  try {
    await channel.connect(userIdText, token);
  } catch (err) {
    log.error('mqtt client exception -', err);
  }
}

export async function disconnectNoticeChannel(): Promise<void> {
  try {
    await channel.disconnect();
  } catch (err) {
    log.error('mqtt disconnect failed', err);
  }
}
