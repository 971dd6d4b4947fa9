// "把TA推荐给朋友": the contact's card sent to each chosen friend in turn, under one loading view.
import { imSdk } from '../../../platform/imSdk';
import { ChatType, type ImMessage } from '../../../platform/imSdk/message';
import { sendChatMessage } from '../../../services/send';
import { logger } from '../../../toolkit/log';
import { showLoading } from '../../../views/common/dialogs';

const log = logger('contactCards');

/** The pause between two cards, so the send gap of a conversation never refuses one. */
export const CARD_GAP_MS = 200;

export interface CardDeps {
  createCard(to: string, contactId: number): ImMessage;
  send(message: ImMessage): Promise<boolean>;
  wait(ms: number): Promise<void>;
  showLoading(text: string): { close(): void };
}

const cardDeps: CardDeps = {
  createCard: (to, contactId) =>
    imSdk().chat.createCustomMessage(to, 'card', { id: String(contactId) }, ChatType.single),
  send: (message) => sendChatMessage(message),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  showLoading: (text) => showLoading(text),
};

/** Sends the card to each receiver in order; nothing for an empty choice. A failed send shows in its chat. */
export async function sendContactCards(
  contactId: number,
  receiverIds: readonly number[],
  deps: CardDeps = cardDeps,
): Promise<void> {
  if (receiverIds.length === 0) return;
  const loading = deps.showLoading('发送中...');
  try {
    for (const id of receiverIds) {
      try {
        await deps.send(deps.createCard(String(id), contactId));
      } catch (err) {
        log.error(`card to ${id}`, err);
      }
      await deps.wait(CARD_GAP_MS);
    }
  } finally {
    loading.close();
  }
}
