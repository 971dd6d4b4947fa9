// The MQTT notice channel as the IM session drives it: connected with every IM login and resume,
// disconnected when the app goes to the background. The MQTT client is not built yet, so the
// session goes on without notices; neither call may ever fail the IM session.
import { logger } from '../../toolkit/log';

const log = logger('notice');

/** Connects as the user (password: the REST session token) and subscribes; never rejects. */
export async function connectNoticeChannel(userIdText: string, _token: string): Promise<void> {
  log(`no MQTT client yet: ${userIdText} gets no notices`);
}

/** Nothing happens while no client exists. */
export async function disconnectNoticeChannel(): Promise<void> {}
