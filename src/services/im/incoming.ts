// Where the IM handlers hand the events that change local data: the road of a received message,
// command messages, read receipts, send results, a removed friend and changed groups. The full
// road is installed by the incoming routing; until then a received message is deciphered and
// stored as it is, and the other events are logged.
import type { ImError, ImMessage } from '../../platform/imSdk';
import { BodyType } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { DatabaseHelper } from '../storage/databaseHelper';
import { saveMessage } from '../storage/messageTable';
import { decryptIncomingMessage } from './textCipher';

const log = logger('incoming');

export interface IncomingRoutes {
  /** One received message; the receive queue of its conversation calls it, one at a time. */
  processIncomingMessage(message: ImMessage): Promise<void>;
  dispatchCmdMessages(messages: ImMessage[]): Promise<void>;
  /** The peer read these messages of the user's own. */
  onPeerReadMessages(messages: ImMessage[]): Promise<void>;
  onSendSuccess(localId: string, message: ImMessage): Promise<void>;
  onSendError(localId: string, message: ImMessage, error: ImError): Promise<void>;
  removeFriendLocally(userId: number): Promise<void>;
  refreshGroupInfo(groupId: string): Promise<void>;
  onGroupDestroyed(groupId: string, groupName: string): Promise<void>;
}

/** Deciphers and stores the message; commands never become rows. */
async function storeReceived(message: ImMessage): Promise<void> {
  if (message.body.type === BodyType.cmd) return;
  if (!DatabaseHelper.instance.hasDatabase) {
    log(`message ${message.msgId} dropped: no account database is open`);
    return;
  }
  await saveMessage(decryptIncomingMessage(message));
}

const only =
  (what: string) =>
  async (...args: unknown[]) => {
    log(`${what}: ${args.length} argument(s), not handled yet`);
  };

const defaults: IncomingRoutes = {
  processIncomingMessage: storeReceived,
  dispatchCmdMessages: async (messages) => {
    for (const m of messages) log(`cmd ${m.msgId} from ${m.from}: not handled yet`);
  },
  onPeerReadMessages: only('read receipts'),
  onSendSuccess: only('send success'),
  onSendError: only('send error'),
  removeFriendLocally: only('friend removal'),
  refreshGroupInfo: only('group refresh'),
  onGroupDestroyed: only('group destroyed'),
};

let routes: IncomingRoutes = { ...defaults };

/** Installs the routing's side; a route not given keeps what it had. */
export function installIncomingRoutes(next: Partial<IncomingRoutes>): void {
  routes = { ...routes, ...next };
}

/** Back to the store-only road (tests). */
export function resetIncomingRoutes(): void {
  routes = { ...defaults };
}

export function incomingRoutes(): IncomingRoutes {
  return routes;
}
