// Sending a failed message again: its row and cached item go, and a copy under a new id takes the
// normal send road, landing at the newest end.
import type { ImMessage } from '../../../platform/imSdk/message';
import type { ChatStore } from '../../../state/chatStore';
import type { ChatPageModel } from '../chatPageModel';

export interface ResendDeps {
  chatStore: ChatStore;
  deleteMessageRow(id: string): Promise<unknown>;
  now(): number;
  /** An integer from 0 to 99998. */
  randomSuffix(): number;
}

/** The new id of a resent message: the epoch milliseconds, then a random number, as digits. */
export function resendId(now: number, suffix: number): string {
  return `${now}${suffix}`;
}

export async function resendMessage(
  model: ChatPageModel,
  message: ImMessage,
  deps: ResendDeps,
): Promise<boolean> {
  const oldId = message.msgId;
  await deps.deleteMessageRow(oldId);
  const list = deps.chatStore.messagesOf(model.conversation.id);
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.message.msgId === oldId) list.splice(i, 1);
  const now = deps.now();
  const attributes = { ...(message.attributes ?? {}) };
  delete attributes.error;
  const copy: ImMessage = structuredClone({
    ...message,
    attributes,
    msgId: resendId(now, deps.randomSuffix()),
    status: 0,
    localTime: now,
    serverTime: now,
  });
  return model.sendMessage(copy);
}
