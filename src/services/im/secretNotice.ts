// The service's notice of a secret message sent to this user: the message it carries is stored.
// The notice itself is stored as the "encryptionmsg" conversation's message all the same.
import { SecretMessage } from '../../models/secretMessage';
import { readRelayedSecretMessage } from '../../models/secretRelay';
import { BodyType, type ImMessage } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { blankLocalPaths, SECRET_NOTICE_CONVERSATION, saveSecretMessage } from '../secret/secretMessages';

const log = logger('secretNotice');

export const SECRET_NOTICE_EVENT = 'encryptionMsg';

/** Stores the secret message of an "encryptionMsg" notice; any failure is logged, never thrown. */
export async function handleSecretNotice(message: ImMessage): Promise<void> {
  if (message.from !== SECRET_NOTICE_CONVERSATION) return;
  if (message.body.type !== BodyType.custom || message.body.event !== SECRET_NOTICE_EVENT) return;
  try {
    const relayed = readRelayedSecretMessage(message.body.params);
    if (!relayed || relayed.id === '') {
      log(`notice ${message.msgId}: no readable secret message, skipped`);
      return;
    }
    const secret = SecretMessage.fromRelayed(relayed);
    secret.msgId = message.msgId;
    // Paths in a relayed copy are the sender's or made up: a received file is fetched into the
    // message's own folder, never taken from what the notice names.
    blankLocalPaths(secret);
    await saveSecretMessage(secret);
  } catch (err) {
    log.error(`notice ${message.msgId}: secret message not stored`, err);
  }
}
