/*
 * Covers the passphrase rules from the typed character to the page models. Friends are built with
 * passphrases encrypted by the real function, so matching also exercises the real decryption,
 * while reports, page fetches and the model's toasts are replaced by mocks or prepared answers.
 * The list tests feed one answer per request and then compare the pages asked for with the rows
 * kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { friendMap } from '../../models/testing';
import { encryptFriendPassword } from '../../services/crypto/friendPassword';
import { ApiResult } from '../../services/rest';
import { passphraseChars } from '../../toolkit/text';
import { toastLayer } from '../../toolkit/toast';
import { passphraseDeps } from './passphraseDeps';
import {
  EncryptedFriendsModel,
  PassphraseCheckModel,
  passphraseMatches,
  reportFromCheck,
  UNREADABLE_TEXT,
} from './passphraseModel';

/**
 * Builds a friend whose record carries the given passphrase as cipher text, the form
 * passphraseMatches reads.
 */
const friendSetting = (passphrase: string) =>
  FriendInfo.fromMap(
    friendMap({ encrypted_pwd_friend_set: encryptFriendPassword(passphrase) }),
  ) as FriendInfo;

describe('the passphrase check', () => {
  it.each([
    ['ab-12', 'ab12'],
    ['a_b c', 'abc'],
    ['密码x9', 'x9'],
  ])('typing %j keeps %j', (typed, kept) => expect(passphraseChars(typed)).toBe(kept));

  it('a seventh character is refused where six is the most', () =>
    expect(passphraseChars('abcdefg', 6)).toBe('abcdef'));

  // The comparison is exact, so a different case or a missing last character fails.
  it.each([
    { typed: 'Ab12', right: true },
    { typed: 'ab12', right: false },
    { typed: 'Ab1', right: false },
  ])('$typed opens the chat: $right', ({ typed, right }) => {
    expect(passphraseMatches(friendSetting('Ab12'), typed)).toBe(right);
  });

  // The empty string is tried too, because an unreadable cipher text must not count as an empty
  // passphrase that an empty input would match.
  it('a cipher text that does not open matches nothing', () => {
    const broken = FriendInfo.fromMap(friendMap({ encrypted_pwd_friend_set: 'AAAA' })) as FriendInfo;
    expect(passphraseMatches(broken, '')).toBe(false);
    expect(passphraseMatches(broken, 'AAAA')).toBe(false);
  });

  it.each([
    { code: 0, message: 'success', toast: '举报成功！' },
    { code: 1004, message: '用户不存在', toast: '用户不存在' },
  ])('"举报" reports the friend and says $toast', async ({ code, message, toast }) => {
    const report = vi.fn(async () => new ApiResult(code, message, null));
    // No toast function is passed, so the default one runs and the text can be read from
    // toastLayer.
    await reportFromCheck(1002, report);
    expect(report).toHaveBeenCalledWith(1002);
    expect(toastLayer.last?.text).toBe(toast);
  });
});

describe('the list of passphrases the user set', () => {
  // Rows carry the keys readRow takes its texts from; passing a second argument replaces the
  // cipher text, for instance with one that does not open.
  const rowOf = (n: number, encrypted = encryptFriendPassword(`p${n}`)) => ({
    avatar: '',
    encrypted_pwd: encrypted,
    id: 2000 + n,
    nickname: `友${n}`,
    remark: '',
  });
  // A null list stands for an answer without data, and a code other than 0 marks the request as
  // failed.
  const answer = (list: unknown[] | null, code = 0) =>
    new ApiResult(code, 'x', list === null ? null : { list });

  it('asks for the next page only after a page arrived, and stops at an empty one', async () => {
    const pages: number[] = [];
    const answers = [
      answer(null, -1),
      answer([rowOf(1), rowOf(2)]),
      answer(null, -1),
      answer([rowOf(3)]),
      answer([]),
    ];
    const model = new EncryptedFriendsModel(async (page) => {
      pages.push(page);
      return answers.shift() ?? answer([]);
    });
    // The first call fails and the second asks for page 1 again; page 2 likewise takes two calls.
    // Page 3 comes back empty and sets noMore, so the sixth call returns without a request, which
    // leaves five page numbers. The calls are awaited in turn because loadMore ignores a call
    // while another is loading.
    for (let i = 0; i < 6; i++) await model.loadMore();
    expect(pages).toEqual([1, 1, 2, 2, 3]);
    expect(model.friends.map((f) => f.passphrase)).toEqual(['p1', 'p2', 'p3']);
    expect(model.noMore).toBe(true);
  });

  it('a row whose passphrase does not open shows as such, and the rest of its page stays', async () => {
    // The middle row gets a null passphrase instead of being skipped, so the row count and the
    // order stay as they arrived.
    const model = new EncryptedFriendsModel(async () => answer([rowOf(1), rowOf(2, 'AAAA'), rowOf(3)]));
    await model.loadMore();
    expect(model.friends.map((f) => f.passphrase ?? UNREADABLE_TEXT)).toEqual(['p1', UNREADABLE_TEXT, 'p3']);
  });
});

describe('the check page model', () => {
  // The real readPassword stays in the spread dependencies; just report and toast are replaced, so
  // check() still decrypts the friend's cipher text.
  const modelOf = (report = vi.fn(async () => new ApiResult(0, 'success', null))) => {
    const toast = vi.fn();
    const model = new PassphraseCheckModel(friendSetting('Ab12'), { ...passphraseDeps, report, toast });
    return { model, toast, report };
  };

  // "Ab-12" passes because type() drops the dash before check() compares. Empty input gets its own
  // toast and is never compared.
  it.each([
    { typed: '', right: false, toast: '请输入口令' },
    { typed: 'Ab-12', right: true, toast: null },
    { typed: 'ab12', right: false, toast: '口令不正确' },
  ])('"确定" with $typed closes the page: $right', ({ typed, right, toast: said }) => {
    const { model, toast } = modelOf();
    model.type(typed);
    expect(model.check()).toBe(right);
    if (said === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(said);
  });

  it('typing keeps only passphrase characters and tells the page', () => {
    const { model } = modelOf();
    const heard = vi.fn();
    model.addListener(heard);
    model.type('a_b 1');
    expect(model.typed).toBe('ab1');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a report that fails to reach the service shows no success', async () => {
    const { model, toast } = modelOf(vi.fn(async () => Promise.reject(new Error('offline'))));
    // The model catches the rejection itself; if it escaped, this await would throw and fail the
    // test.
    await model.report();
    expect(toast).not.toHaveBeenCalled();
  });
});
