import { type ChatType, type ImMessage, type MessageBody, MessageStatus } from './message';

let sequence = 0;

/**
 * A local message id: the creation time, a per-run counter and a random tail, all decimal, so ids
 * stay unique across reloads and never look like the service's own ids by accident of format.
 */
export function newLocalId(now: number): string {
  sequence = (sequence + 1) % 1000;
  const tail = (globalThis.crypto.getRandomValues(new Uint16Array(1))[0] ?? 0) % 10000;
  return `${now}${String(sequence).padStart(3, '0')}${String(tail).padStart(4, '0')}`;
}

/** A new message from `from` to `to`, created now and not yet sent. */
export function buildOutgoingMessage(
  from: string,
  to: string,
  chatType: ChatType,
  body: MessageBody,
  now: number,
): ImMessage {
  return {
    msgId: newLocalId(now),
    conversationId: to,
    from,
    to,
    chatType,
    direction: 'send',
    status: MessageStatus.create,
    serverTime: now,
    localTime: now,
    // The user's own messages count as read by the user.
    hasRead: true,
    hasReadAck: false,
    hasDeliverAck: false,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body,
  };
}
