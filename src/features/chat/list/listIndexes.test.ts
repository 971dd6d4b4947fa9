/*
 * Checks that itemKeys gives equal keys on repeated builds, tells repeated ids apart by position,
 * and makes a new key once a message id changes.
 */
import { describe, expect, it } from 'vitest';
import { itemOf, received } from '../testing';
import { itemKeys } from './listIndexes';

describe('itemKeys', () => {
  it('gives each item one key by its id, a repeated id its position too, the same at every build', () => {
    const items = ['a', 'b', 'a'].map((msgId) => itemOf(received({ msgId })));
    const keys = ['scroll-a', 'scroll-b', 'scroll-a#2'];
    expect(itemKeys(items)).toEqual(keys);
    expect(itemKeys(items)).toEqual(keys);
    // A page in front moves no item's own key.
    expect(itemKeys([itemOf(received({ msgId: 'c' })), ...items])).toEqual([
      'scroll-c',
      'scroll-a',
      'scroll-b',
      'scroll-a#3',
    ]);
  });

  it('follows an id the message took since the last build', () => {
    const item = itemOf(received({ msgId: 'local-1' }));
    expect(itemKeys([item])).toEqual(['scroll-local-1']);
    // The item object stays the same, so only the id kept beside its key can show that the key is
    // out of date.
    item.message.msgId = 'server-1';
    expect(itemKeys([item])).toEqual(['scroll-server-1']);
  });
});
