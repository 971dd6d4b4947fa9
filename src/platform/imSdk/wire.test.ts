/*
 * Feeds the wire readers good and broken values and checks what they return: the typed message or
 * body on success, a text with the reason on failure. Most message cases spread the one valid
 * message and override a few fields, so the reason can be tied to the change. Values nested
 * thousands deep check that naming a bad value never recurses into it.
 */
import { describe, expect, it } from 'vitest';
import { describeValue, readImMessage, readImMessages, readMessageBody } from './wire';

/** A list nested `depth` deep: `String` or `JSON.stringify` of it overflows the stack. */
function nested(depth: number): unknown {
  // Wraps in a loop, so building the value needs no deep stack itself: depth 2 gives [[0]].
  let v: unknown = 0;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

const good = {
  msgId: '11',
  conversationId: '1002',
  from: '1001',
  to: '1002',
  chatType: 0,
  direction: 'send',
  status: 2,
  serverTime: 1700000000000,
  localTime: 1700000000000,
  hasRead: true,
  hasReadAck: false,
  hasDeliverAck: false,
  needGroupAck: false,
  isThread: false,
  deliverOnlineOnly: false,
  body: { type: 'txt', content: 'hi' },
};

describe('readImMessage', () => {
  it('reads a message in its map form', () => {
    expect(readImMessage(good)).toEqual(good);
  });

  // The pattern must name the broken field, which shows that the intended check refused the
  // message. isThread is refused as 1 because only four flags may be numbers; the next test covers
  // those.
  it.each([
    ['an empty msgId', { msgId: '' }, /msgId/],
    ['a chat type out of range', { chatType: 3 }, /chatType/],
    ['an unknown direction', { direction: 'out' }, /direction/],
    ['a status out of range', { status: 4 }, /status/],
    ['a fractional time', { serverTime: 1.5 }, /serverTime/],
    ['a text flag', { hasRead: 'yes' }, /hasRead/],
    ['isThread as a number', { isThread: 1 }, /isThread/],
    ['an unknown body type', { body: { type: 'sticker' } }, /body type/],
    [
      'a custom body with a number param',
      { body: { type: 'custom', event: 'at', params: { ids: 5 } } },
      /params/,
    ],
    ['attributes holding an object', { attributes: { a: { b: 1 } } }, /attributes/],
    ['a receiver list of numbers', { receiverList: [1] }, /receiverList/],
  ])('refuses %s', (_label, change, why) => {
    const got = readImMessage({ ...good, ...change });
    expect(typeof got).toBe('string');
    expect(got).toMatch(why);
  });

  it('takes 1 and 0 for the four flags that the map form writes as numbers', () => {
    const got = readImMessage({ ...good, hasRead: 0, hasReadAck: 1, hasDeliverAck: 1, needGroupAck: 0 });
    expect(got).toMatchObject({ hasRead: false, hasReadAck: true, hasDeliverAck: true, needGroupAck: false });
  });

  it('names the receiver as conversation when the conversation id is empty, and keeps optional parts', () => {
    // An empty conversationId passes the text check and is then filled from `to`, here 1002. An
    // empty msgId, from or to is refused instead.
    const got = readImMessage({
      ...good,
      conversationId: '',
      attributes: { msgId: 'L1', read_time: 30 },
      receiverList: ['1003'],
    });
    expect(got).toMatchObject({
      conversationId: '1002',
      attributes: { msgId: 'L1', read_time: 30 },
      receiverList: ['1003'],
    });
  });
});

describe('readMessageBody', () => {
  it('keeps only the fields of its kind', () => {
    // The body is rebuilt from the field table of its kind, so `extra` has no way into the result.
    expect(readMessageBody({ type: 'cmd', action: 'updateFriend', extra: 1 })).toEqual({
      type: 'cmd',
      action: 'updateFriend',
    });
  });

  it('requires every field of a media body', () => {
    // Fields are tested in table order and the first failure is returned. The empty localPath
    // passes as a text, so thumbnailLocalPath is reported before the equally absent width and
    // height.
    expect(
      readMessageBody({ type: 'img', localPath: '', remotePath: 'r', displayName: 'a.jpg', fileSize: 3 }),
    ).toMatch(/thumbnailLocalPath/);
  });
});

describe('readImMessages', () => {
  it('skips the bad items of a list and reports each', () => {
    const why: string[] = [];
    // The second item fails on its empty sender and 42 is no object, which makes one report each.
    const got = readImMessages([good, { ...good, from: '' }, 42], (w) => why.push(w));
    expect(got).toEqual([good]);
    expect(why).toHaveLength(2);
  });

  it('refuses a message with a 5,000-deep body type and keeps the others of the batch', () => {
    const why: string[] = [];
    const second = { ...good, msgId: '12' };
    const deep = { ...good, msgId: '13', body: { type: nested(5000) } };
    expect(readImMessages([good, deep, second], (w) => why.push(w))).toEqual([good, second]);
    // The exact text matters: had the reader overflowed the stack while naming the type, the batch
    // would still go on, but the reason would read "unreadable message" with the error's name.
    expect(why).toEqual(['unknown body type a list']);
  });
});

describe('describeValue', () => {
  // The 50-character text is cut to 40 plus an ellipsis. The map has its own toString, so a
  // describer that converted it to text would return 'boom'.
  it.each([
    ['a text', 'txt', 'txt'],
    ['a long text, cut', 'x'.repeat(50), `${'x'.repeat(40)}…`],
    ['a number', 3, '3'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'undefined'],
    ['a deep list', nested(5000), 'a list'],
    ['a map', { toString: () => 'boom' }, 'a map'],
  ])('names %s without walking into it', (_label, value, text) => {
    expect(describeValue(value)).toBe(text);
  });
});
