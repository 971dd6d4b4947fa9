// The keys the app's IM handlers are registered under, and their removal: kept apart from the
// handlers so that ending the app's scope does not load the whole IM road.
import { imSdk } from '../../platform/imSdk';

export const IM_HANDLER_KEYS = {
  connection: 'connect_status',
  chat: 'msg_receive_listener',
  cmd: 'msg_receive_cmd_listener',
  sendResult: 'chat_message_send_listener',
  contact: 'contact_status',
  presence: 'contact_status_listener',
  group: 'group_event',
} as const;

/**
 * Removes the app's handlers: the connection and group handlers by key, and every handler of the
 * chat, contact and presence managers. The send-result handler stays for the run.
 */
export function removeImHandlers(): void {
  const sdk = imSdk();
  sdk.connection.remove(IM_HANDLER_KEYS.connection);
  sdk.chat.handlers.clear();
  sdk.contact.handlers.clear();
  sdk.presence.handlers.clear();
  sdk.group.handlers.remove(IM_HANDLER_KEYS.group);
}
