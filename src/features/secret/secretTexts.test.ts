/*
 * Checks three pure rules as tables of input and expected result: how a sender is masked, how a
 * send time is written, and who may open the secret composer. Nothing is rendered, and the groups
 * are built through GroupInfo.fromMap, so the composer rule sees fields as they are read from a
 * raw map.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../models/group';
import { SecretMessage } from '../../models/secretMessage';
import { groupMap } from '../../models/testing';
import { ANONYMOUS_CHAT_TEXT, MEMBER_PROTECTION_TEXT, secretComposerRefusal } from './composerRules';
import { senderShown, sendTimeText } from './secretTexts';

describe('senderShown', () => {
  // The two-character rows sit on the boundary: '12' has nothing to cut, so no stars are added,
  // while '100001' is cut to '10' and then gets them.
  it.each([
    ['a name of three characters, anonymous', '王小明', '100001', 1, '王小***', '10***'],
    ['a name of two characters, anonymous', '李四', '12', 1, '李四', '12'],
    ['not anonymous', '王小明', '100001', 0, '王小明', '100001'],
  ])('%s', (_what, senderName, senderAccount, hiddenNickname, name, account) => {
    const m = SecretMessage.create();
    Object.assign(m, { senderName, senderAccount, hiddenNickname });
    expect(senderShown(m)).toEqual({ name, account });
  });
});

describe('sendTimeText', () => {
  it('writes the time in the device zone (New York in tests), and nothing for an unsent message', () => {
    // Months count from zero in Date.UTC, so 1 is February, here the leap day. Five hours behind
    // UTC turns 16:30:05 into 11:30:05; the July case, at 03:04:05, also falls back to the
    // previous day and month.
    expect(sendTimeText(Date.UTC(2024, 1, 29, 16, 30, 5))).toBe('2024-02-29 11:30:05');
    // Summer time in New York: four hours behind.
    expect(sendTimeText(Date.UTC(2024, 6, 1, 3, 4, 5))).toBe('2024-06-30 23:04:05');
    // The sign is tested before formatting. Without that, -1 would be written as a moment just
    // before the start of 1970.
    expect(sendTimeText(-1)).toBe('');
  });
});

describe('secretComposerRefusal', () => {
  // The values in over are spread last, so a case can replace the defaults. The throw makes a map
  // that can't be read fail as such, and narrows the type for the return.
  const group = (over: Record<string, unknown>) => {
    const g = GroupInfo.fromMap(groupMap({ owner: 1001, admin: '1002', ...over }));
    if (!g) throw new Error('group does not read');
    return g;
  };
  // A null refusal means the composer may open. User 1003 is neither owner nor admin, so each
  // restriction alone stops that user, while 1001 and 1002 pass even with both set.
  it.each([
    ['a plain member under member protection', { member_protection: 1 }, 1003, MEMBER_PROTECTION_TEXT],
    ['a plain member under anonymous chat', { hidden_nickname: 1 }, 1003, ANONYMOUS_CHAT_TEXT],
    ['the owner under both', { member_protection: 1, hidden_nickname: 1 }, 1001, null],
    ['an admin under both', { member_protection: 1, hidden_nickname: 1 }, 1002, null],
    ['a plain member of an open group', {}, 1003, null],
  ])('%s', (_what, over, uid, refusal) => {
    expect(secretComposerRefusal(group(over), uid)).toBe(refusal);
  });
});
