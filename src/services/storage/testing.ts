// Fixtures for the tests of stored messages: a received message of user 1002 to TEST_UID, a
// little before TEST_NOW, and custom message bodies.
import type { ImMessage, MessageBody } from '../../platform/imSdk/message';
import { ChatType, MessageStatus } from '../../platform/imSdk/message';

export const TEST_UID = 1001;
export const TEST_NOW = 1_750_000_000_000;

let serial = 0;

/** A new received text message of conversation "1002"; each has its own id and a later time. */
export function testMessage(over: Partial<ImMessage> = {}): ImMessage {
  serial += 1;
  return {
    msgId: `m${serial}`,
    conversationId: '1002',
    from: '1002',
    to: String(TEST_UID),
    chatType: ChatType.single,
    direction: 'rec',
    status: MessageStatus.success,
    serverTime: TEST_NOW - 100_000 + serial,
    localTime: TEST_NOW - 100_000 + serial + 3,
    hasRead: false,
    hasReadAck: false,
    hasDeliverAck: true,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body: { type: 'txt', content: '你好' },
    ...over,
  };
}

export const customBody = (event: string, params: Record<string, string> = {}): MessageBody => ({
  type: 'custom',
  event,
  params,
});
