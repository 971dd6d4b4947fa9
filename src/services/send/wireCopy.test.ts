/*
 * Checks what leaves the device for a message: wireCopy must encipher texts and unlocked notes,
 * empty the local file paths of media events, and leave the message it was given unchanged.
 * Enciphered content is read back with decryptMessageText, using the message's own two ends, so
 * the cases test the meaning of the payload and not its exact bytes. No SDK or database is set up,
 * because wireCopy works on the message alone.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '../../models/note';
import { ChatType, type CustomBody, type ImMessage, type MessageBody } from '../../platform/imSdk/message';
import { buildOutgoingMessage } from '../../platform/imSdk/outgoing';
import { decryptMessageText, noteSecretDigest } from '../crypto/textCipher';
import { WireCopyError, wireCopy } from './wireCopy';

const message = (
  body: MessageBody,
  attributes?: ImMessage['attributes'],
  chatType: ChatType = ChatType.single,
) => {
  // The receiver follows the chat type, since the two ends go into the enciphering: 'g5001' for a
  // group, '1002' otherwise.
  const m = buildOutgoingMessage('1001', chatType === ChatType.group ? 'g5001' : '1002', chatType, body, 1);
  if (attributes) m.attributes = attributes;
  return m;
};
const custom = (event: string, params: Record<string, string>): MessageBody => ({
  type: 'custom',
  event,
  params,
});
const paramsOf = (m: ImMessage) => (m.body as CustomBody).params;

/**
 * The voice and the image each have a local path and a URL, so a case can tell that the paths were
 * emptied while the URLs stayed.
 */
const NOTE = Note.fromMap({
  id: 'n1',
  title: '旅行',
  content: '五月去杭州',
  voices: JSON.stringify([{ path: '/documents/v.aac', url: 'http://oss/v.aac', duration: 3 }]),
  medias: JSON.stringify([
    {
      type: 'image',
      path: '/documents/p.jpg',
      url: 'http://oss/p.jpg',
      thumbPath: '/documents/t.jpg',
      thumbUrl: 'http://oss/t.jpg',
      fileSize: 10,
    },
  ]),
  locations: '[]',
  updateAt: '5',
}) as Note;

describe('the wire copy', () => {
  it.each([
    ['single', ChatType.single],
    ['group', ChatType.group],
  ])('of a %s text is enciphered for its two ends; the message keeps its plain text', (_l, chatType) => {
    const m = message({ type: 'txt', content: '你好' }, { msgId: 'x' }, chatType);
    const copy = wireCopy(m);
    expect(copy).not.toBe(m);
    const content = copy.body.type === 'txt' ? copy.body.content : '';
    expect(content.startsWith('_.zav')).toBe(true);
    expect(decryptMessageText({ from: m.from, to: m.to }, content)).toBe('你好');
    expect(m.body).toEqual({ type: 'txt', content: '你好' });
    expect(copy).toMatchObject({ msgId: m.msgId, from: m.from, to: m.to, attributes: { msgId: 'x' } });
  });

  // The card row is the counterexample: its event is not in wireCopy's table of file params, so
  // even a param called localPath passes through as it is.
  it.each([
    ['msg_image', { localPath: '/d/a.jpg', url: 'u' }, { localPath: '', url: 'u' }],
    ['msg_voice', { localPath: '/d/a.aac', url: 'u' }, { localPath: '', url: 'u' }],
    [
      'msg_video',
      { localPath: '/d/a.mp4', thumbnailLocalPath: '/d/t.png', url: 'u', thumbUrl: 't' },
      { localPath: '', thumbnailLocalPath: '', url: 'u', thumbUrl: 't' },
    ],
    ['card', { id: '7', localPath: 'kept' }, { id: '7', localPath: 'kept' }],
  ])('of a %s names no file of this device; the message keeps its paths', (event, params, wire) => {
    // Spreading gives the message its own params object. Otherwise a change made to the message
    // would also change the expected value compared below.
    const m = message(custom(event, { ...params }));
    expect(paramsOf(wireCopy(m))).toEqual(wire);
    expect(paramsOf(m)).toEqual(params);
  });

  // An empty secret and a missing one both count as not locked, so both notes must be enciphered
  // here rather than passed on as they are.
  it.each([
    ['an empty secret', { secret: '' }],
    ['no secret attribute', undefined],
  ])('of a note with %s carries the note without local paths, enciphered', (_label, attributes) => {
    const m = message(custom('msg_note', { title: '旅行', _data: NOTE.toJsonText() }), attributes);
    const data = paramsOf(wireCopy(m))._data ?? '';
    expect(data.startsWith('_.zav')).toBe(true);
    const sent = Note.fromJsonText(decryptMessageText(m, data) ?? '');
    expect(sent?.voices.map((v) => [v.path, v.url])).toEqual([['', 'http://oss/v.aac']]);
    expect(sent?.medias.map((x) => [x.path, x.thumbPath, x.url])).toEqual([['', '', 'http://oss/p.jpg']]);
    expect(sent?.content).toBe('五月去杭州');
    expect(paramsOf(m)._data).toBe(NOTE.toJsonText());
  });

  it('of a note locked with a secret sends its payload as its sender enciphered it', () => {
    // This payload is not note JSON, so parsing it would end in a WireCopyError. Getting it back
    // unchanged shows that a non-empty secret skips both the parsing and a second enciphering.
    const locked = '_.zavAAAA';
    const m = message(custom('msg_note', { title: '私密', _data: locked }), {
      secret: noteSecretDigest('pw'),
    });
    expect(paramsOf(wireCopy(m))._data).toBe(locked);
  });

  it.each([
    ['a note payload that is not JSON', custom('msg_note', { title: 't', _data: '{oops' })],
    ['a note without a payload', custom('msg_note', { title: 't' })],
  ])('cannot be made from %s', (_label, body) => {
    // The empty secret leads past the early return for locked notes, to the point where the
    // payload has to read as a note.
    expect(() => wireCopy(message(body, { secret: '' }))).toThrow(WireCopyError);
  });
});
