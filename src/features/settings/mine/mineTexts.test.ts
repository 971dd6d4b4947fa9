/*
 * Runs the Mine tab's text helpers over tables of inputs; the connection answer comes from a stub,
 * so no IM client is needed.
 */
import { describe, expect, it } from 'vitest';
import { membershipTag, noticeBadgeText, onlineStateText, secretBadgeText } from './mineTexts';

// The hidden flag 1 is paired with both connection answers because it must win over either one.
describe('onlineStateText', () => {
  it.each([
    [1, true, '隐身'],
    [1, false, '隐身'],
    [0, true, '在线'],
    [0, false, '离线'],
  ])('hiddenOnlineStatus %i, connected %s: %s', async (hidden, connected, text) => {
    expect(await onlineStateText({ hiddenOnlineStatus: hidden }, async () => connected)).toBe(text);
  });
});

describe('membershipTag', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, 'vip'],
    [3, 'vip'],
    [6, 'vip'],
    [2, 'svip'],
    [12, 'svip'],
  ])('vip %i: %s', (vip, tag) => {
    expect(membershipTag(vip)).toBe(tag);
  });
});

// The two badges part at 100: the secret one caps at "99+", while the notice one still prints 100.
describe('counters', () => {
  it.each([
    [0, null, null],
    [1, '1', '1'],
    [99, '99', '99'],
    [100, '99+', '100'],
    [1234, '99+', '1234'],
  ])('%i: secret %s, notices %s', (count, secret, notices) => {
    expect(secretBadgeText(count)).toBe(secret);
    expect(noticeBadgeText(count)).toBe(notices);
  });
});
