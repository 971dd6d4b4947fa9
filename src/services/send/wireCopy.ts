// What goes to the IM service for a message: a deep copy with its text enciphered and this
// device's file paths emptied. The cached message and its row keep the plain text and the paths.
import { Note } from '../../models/note';
import { imSdk } from '../../platform/imSdk';
import { BodyType, type CustomBody, type ImMessage } from '../../platform/imSdk/message';
import { readImMessage } from '../../platform/imSdk/wire';
import { encryptMessageText } from '../crypto/textCipher';

/** The custom events whose params name files on this device, with the params that do. */
const LOCAL_FILE_PARAMS: ReadonlyMap<string, readonly string[]> = new Map([
  ['msg_image', ['localPath']],
  ['msg_voice', ['localPath']],
  ['msg_video', ['localPath', 'thumbnailLocalPath']],
]);

export const NOTE_EVENT = 'msg_note';

/** Raised while a wire copy is built; the send path marks the message failed. */
export class WireCopyError extends Error {
  override readonly name = 'WireCopyError';
}

function enciphered(copy: ImMessage, text: string): string {
  const sealed = encryptMessageText(copy, text);
  // Never send the plain text instead.
  if (sealed === null)
    throw new WireCopyError(`message ${copy.msgId} has no sender or receiver to encipher for`);
  return sealed;
}

/**
 * A note that its sender locked with a secret is already enciphered under that secret. Any other
 * note goes as its JSON without local paths, enciphered; a note without a "secret" attribute is
 * taken as not locked, so it never leaves in the clear.
 */
function sealNote(copy: ImMessage, body: CustomBody): void {
  const secret = copy.attributes?.secret;
  if (typeof secret === 'string' && secret !== '') return;
  const data = body.params._data;
  const note = data === undefined ? null : Note.fromJsonText(data);
  if (note === null) throw new WireCopyError(`note of message ${copy.msgId} does not read as a note`);
  for (const voice of note.voices) voice.path = '';
  for (const media of note.medias) {
    media.path = '';
    media.thumbPath = '';
  }
  body.params._data = enciphered(copy, note.toJsonText());
}

/** The copy of the message that goes on the wire; throws a WireCopyError when none can be made. */
export function wireCopy(message: ImMessage): ImMessage {
  const copy = readImMessage(JSON.parse(JSON.stringify(message)));
  if (typeof copy === 'string') throw new WireCopyError(`message ${message.msgId}: ${copy}`);
  const body = copy.body;
  if (body.type === BodyType.text) {
    copy.body = { type: BodyType.text, content: enciphered(copy, body.content) };
  } else if (body.type === BodyType.custom) {
    if (body.event === NOTE_EVENT) sealNote(copy, body);
    for (const key of LOCAL_FILE_PARAMS.get(body.event) ?? []) body.params[key] = '';
  }
  return copy;
}

/** Builds the wire copy and hands it to the IM SDK; the outcome comes through the send-result handler. */
export async function encryptAndSend(message: ImMessage): Promise<void> {
  await imSdk().chat.sendMessage(wireCopy(message));
}
