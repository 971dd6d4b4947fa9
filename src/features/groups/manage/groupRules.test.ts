/*
 * Pins down the pure rules behind groups: edits of comma-joined id lists, the parsing of a stored
 * join condition, the texts per join type, and the step a joining user is given. The tests call
 * the functions directly on a `GroupInfo` built by `group()`, so no service, page or session takes
 * part. Cases sit mostly in tables whose last column is the expected result.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../models/group';
import {
  addAdmin,
  addToBlacklist,
  addToMutelist,
  blacklistSkipIds,
  muteSkipIds,
  removeAdmins,
  removeFromBlacklist,
  removeFromMutelist,
} from '../../../models/groupLists';
import { groupMap } from '../../../models/testing';
import { joinButtonText, joinStep, qrCodeExpired } from '../join/joinChecks';
import { afterCityPick, joinModeOf, readJoinCondition } from './joinMode';
import { joinTypeText } from './manageActions';

/**
 * `over` is spread last, so a case names just the fields it is about and the rest stay neutral:
 * owner 1, empty lists, join type 0. `fromMap` can give null, and throwing here makes a bad
 * fixture fail at once instead of inside a rule.
 */
function group(over: Record<string, unknown> = {}): GroupInfo {
  const g = GroupInfo.fromMap(
    groupMap({ owner: 1, admin: '', blacklist: '', mutelist: '', join_type: 0, join_ext: null, ...over }),
  );
  if (!g) throw new Error('bad group');
  return g;
}

describe('group id lists', () => {
  // The calls are wrapped in functions so that they run inside their own test, not while the table
  // is being built. Mind how duplicates differ: the blacklist loses one copy ('3,7,3' without 3 is
  // '7,3'), while the admins lose them all ('7,8,7' without 7 is '8').
  it.each([
    [
      'blacklist union keeps the present ids first',
      () => addToBlacklist(group({ blacklist: '3,7' }), [5, 3]).blacklist,
      '3,7,5',
    ],
    [
      'blacklist drops the first occurrence only',
      () => removeFromBlacklist(group({ blacklist: '3,7,3' }), 3).blacklist,
      '7,3',
    ],
    ['mute list appends when absent', () => addToMutelist(group({ mutelist: '4' }), 4).mutelist, '4'],
    [
      'mute list removal of the last id leaves it empty',
      () => removeFromMutelist(group({ mutelist: '4' }), 4).mutelist,
      '',
    ],
    ['admins take one more', () => addAdmin(group({ admin: ',2,,' }), 6).admin, '2,6'],
    ['admins drop every copy of the ids', () => removeAdmins(group({ admin: '7,8,7' }), [7]).admin, '8'],
    [
      'an unreadable list stays as it was',
      () => addToBlacklist(group({ blacklist: '3,x' }), [5]).blacklist,
      '3,x',
    ],
  ])('%s', (_label, run, want) => {
    expect(run()).toBe(want);
  });

  it.each([
    ['the owner sees the admins', false, '1,9'],
    ['an admin does not', true, '1,9,2,3'],
  ])('blacklist choice: %s', (_label, viewerIsAdmin, want) => {
    // The string lists the ids to leave out of the choice: owner 1, then the blacklisted 9, and
    // the admins 2 and 3 just when the viewer is an admin.
    expect(blacklistSkipIds(group({ admin: '2,3', blacklist: '9' }), viewerIsAdmin)).toBe(want);
  });

  it('mute choice never offers the owner, the admins or the muted', () => {
    expect(muteSkipIds(group({ admin: '2', mutelist: '5' }))).toBe('1,2,5');
    expect(muteSkipIds(group())).toBe('1');
  });
});

describe('join mode', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['not json', ''],
    ['[1]', ''],
    ['{"ipCity":5}', ''],
    ['{"ipCity":"广东省 广州市","q":"x"}', '广东省 广州市'],
  ])('reads the condition of %j', (ext, city) => {
    // '[1]' and the numeric city are both valid JSON, yet they give an empty city: arrays are
    // rejected after parsing, and a city that is not a string is replaced by ''.
    expect(readJoinCondition(ext).ipCity).toBe(city);
  });

  it('keeps the mode and the region when the region picker is dismissed', () => {
    const state = joinModeOf(group({ join_type: 2, join_ext: '{"ipCity":"北京市 北京市"}' }));
    // A null pick returns the state untouched. Falling back to an empty region or to mode 0 here
    // would loosen the group's entry rule on a mere cancel.
    expect(afterCityPick(state, null)).toEqual({ mode: 2, condition: { ipCity: '北京市 北京市' } });
    expect(afterCityPick(state, { province: '广东省', city: '广州市' }).condition.ipCity).toBe(
      '广东省 广州市',
    );
  });

  // Type 7 lies outside 0 to 3 and lands in the default branch, so it shares the text of type 3.
  it.each([
    [0, '允许任何人加入群'],
    [1, '不允许任何加入群'],
    [2, '需要条件审核，并由管理员审核'],
    [3, '只允许群主和管理员邀请加群'],
    [7, '只允许群主和管理员邀请加群'],
  ])('the manage page names join type %i', (type, text) => {
    expect(joinTypeText(type)).toBe(text);
  });
});

describe('joining from the information page', () => {
  const INVITE = '好友邀请';
  // Columns are label, group fields, how the user found the group, the user's city and the
  // expected step. The rows also fix precedence: the blacklist and join type 1 refuse even an
  // invited user, while an invitation passes types 2 and 3 without looking at the city.
  it.each([
    [
      'a blacklisted user, even when invited',
      { blacklist: '5', join_type: 0 },
      INVITE,
      '',
      { kind: 'refuse', text: '您已被管理员拉黑' },
    ],
    ['a group nobody joins', { join_type: 1 }, INVITE, '', { kind: 'refuse', text: '不允许任何人加入' }],
    [
      'invitations only, found by search',
      { join_type: 3 },
      '群组搜索',
      '',
      { kind: 'refuse', text: '只允许管理员和群主邀请加入群聊' },
    ],
    ['invitations only, invited', { join_type: 3 }, INVITE, '', { kind: 'invitation' }],
    [
      'a reviewed group, invited: no region check',
      { join_type: 2, join_ext: '{"ipCity":"北京市"}' },
      INVITE,
      '',
      { kind: 'invitation' },
    ],
    ['an open group', { join_type: 0 }, '群组搜索', '', { kind: 'join' }],
    ['review with no region', { join_type: 2, join_ext: '{"ipCity":""}' }, '扫一扫', '', { kind: 'apply' }],
    [
      'review, region a prefix of the city',
      { join_type: 2, join_ext: '{"ipCity":"广东省"}' },
      '群组搜索',
      '广东省 广州市',
      { kind: 'apply' },
    ],
    [
      'review, empty city',
      { join_type: 2, join_ext: '{"ipCity":"广东省"}' },
      '群组搜索',
      '',
      { kind: 'refuse', text: '不符合入群条件' },
    ],
    ['review, condition no JSON', { join_type: 2, join_ext: '{' }, '群组搜索', '', { kind: 'apply' }],
  ])('%s', (_label, over, source, city, step) => {
    // User 5 is the one joining, which matters in the row whose blacklist is '5'. A region of
    // '广东省' accepts the city '广东省 广州市' as a prefix match and refuses an empty city.
    expect(joinStep(group(over), 5, source, city)).toEqual(step);
  });

  it.each([
    [1, '群组搜索', '不允许任何人加入'],
    [2, '群组搜索', '申请入群'],
    [3, INVITE, '加入群聊'],
    [3, '扫一扫', '只允许管理员和群主邀请'],
    [9, '群组搜索', '加入群聊'],
  ])('join type %i from %s reads %s', (type, source, text) => {
    expect(joinButtonText(type, source)).toBe(text);
  });

  // Both halves must hold: the group's QR flag is 0 and the source is the scan. The same group
  // reached by search is not refused.
  it('refuses a scanned code only of a group not found by it', () => {
    expect(qrCodeExpired(group({ search_with_qrcode: 0 }), '扫一扫')).toBe(true);
    expect(qrCodeExpired(group({ search_with_qrcode: 1 }), '扫一扫')).toBe(false);
    expect(qrCodeExpired(group({ search_with_qrcode: 0 }), '群组搜索')).toBe(false);
  });
});
