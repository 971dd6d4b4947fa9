/*
 * Checks the setting actions against recorded posts, commits, toasts and sent events, without a
 * service or storage. The flag, passphrase and recall cases take their dependencies from
 * `depsWith`, whose answer code decides between a taken and a refused change. The guard cases
 * instead use the real app-wide guard, so each has to release what it holds, or the following ones
 * would be refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap } from '../../../models/testing';
import { type ImMessage, MessageStatus } from '../../../platform/imSdk/message';
import { decryptFriendPassword } from '../../../services/crypto/friendPassword';
import { ApiResult, type BodyMap } from '../../../services/rest';
import { customBody, testMessage } from '../../../services/storage/testing';
import { runGuardedSwitch, settingsSwitchIdle } from '../../../state/settingsSwitch';
import {
  guarded,
  OFFER_PENDING_TEXT,
  OFFER_SENT_TEXT,
  type RecallSwitchDeps,
  setFlag,
  setPassphrase,
  setTwoWayRecall,
} from './friendSettingsActions';

function friendOf(over: Record<string, unknown> = {}): FriendInfo {
  const f = FriendInfo.fromMap(friendMap({ id: 1002, status: 1, ...over }));
  if (!f) throw new Error('bad friend fixture');
  return f;
}

/**
 * `code` answers each post of the case, with 0 as taken; `offer` is what the search for an earlier
 * recall offer finds.
 */
function depsWith(code = 0, offer: ImMessage | null = null) {
  const posts: BodyMap[] = [];
  const committed: FriendInfo[] = [];
  const toasts: string[] = [];
  const sent: [string, Record<string, string>][] = [];
  const deps: RecallSwitchDeps = {
    post: async (body) => {
      posts.push(body);
      // The message of a refusal matters only to the passphrase, which shows it; the flag and
      // recall switches stay silent.
      return new ApiResult(code, code === 0 ? 'ok' : '对方不是你的好友', null);
    },
    commit: async (f) => void committed.push(f),
    toast: (t) => void toasts.push(t),
    findSentOffer: async () => offer,
    sendEvent: async (_f, event, params) => {
      sent.push([event, params]);
      return true;
    },
  };
  return { deps, posts, committed, toasts, sent };
}

describe('friend setting switches', () => {
  it.each([
    { code: 0, committed: 1 },
    { code: 1006, committed: 0 },
  ])(
    'a switch answered with code $code commits $committed record; the shown one never changes first',
    async ({ code, committed }) => {
      const friend = friendOf({ msg_top: 0 });
      const t = depsWith(code);
      await setFlag(friend, 'msg_top', true, t.deps);
      expect(t.posts).toEqual([{ id: 1002, msg_top: 1 }]);
      expect(t.committed).toHaveLength(committed);
      // One line serves both rows: with code 0 the committed copy holds 1, and with 1006 nothing
      // was committed, so the fallback 0 matches.
      expect(t.committed[0]?.msg_top ?? 0).toBe(committed);
      // The change goes onto a copy, so the passed record keeps its old value even after success.
      expect(friend.msg_top).toBe(0);
      expect(t.toasts).toEqual([]);
    },
  );

  it('the passphrase leaves only as its cipher text, and a refusal shows the service message', async () => {
    const ok = depsWith();
    await setPassphrase(friendOf(), 'abc123', ok.deps);
    const sent = String(ok.posts[0]?.encrypted_pwd);
    expect(sent).not.toContain('abc123');
    // Decrypts what was posted rather than comparing it with a fixed cipher text, so the case
    // depends only on the round trip.
    expect(decryptFriendPassword(sent)).toBe('abc123');
    expect(ok.committed[0]?.encrypted_pwd).toBe(sent);
    expect(ok.toasts).toEqual(['设置成功']);

    const refused = depsWith(1006);
    await setPassphrase(friendOf(), '', refused.deps);
    // An empty text stays empty after encryption, and that empty value is the request to clear.
    expect(refused.posts).toEqual([{ id: 1002, encrypted_pwd: '' }]);
    expect(refused.committed).toEqual([]);
    expect(refused.toasts).toEqual(['对方不是你的好友']);
  });

  it('one guarded action at a time: a second one meanwhile runs nothing', async () => {
    let release: () => void = () => {};
    // The action settles only when `release` is called, which keeps the guard held while the
    // second one tries.
    const first = guarded(() => new Promise<void>((r) => (release = r)));
    const second = vi.fn(async () => {});
    // False means the action was not run at all; it is not queued for later either.
    expect(await guarded(second)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    release();
    expect(await first).toBe(true);
    expect(settingsSwitchIdle()).toBe(true);
  });

  it('shares the guard with the group settings switches', async () => {
    let release: () => void = () => {};
    // Takes the guard directly, not through `guarded`, to show that both paths meet in the same
    // one.
    const groupSwitch = runGuardedSwitch(() => new Promise<void>((r) => (release = r)));
    const action = vi.fn(async () => {});
    expect(await guarded(action)).toBe(false);
    release();
    await groupSwitch;
    // The same action that was refused above runs now, which makes the single call counted below.
    expect(await guarded(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('the two-way recall switch', () => {
  const offer = (status: string, sendStatus: MessageStatus = MessageStatus.success) =>
    testMessage({ direction: 'send', status: sendStatus, body: customBody('bothRecallOpen', { status }) });

  it.each([
    { case: 'no offer yet', offer: null, sends: true },
    { case: 'an offer still pending', offer: offer('0'), sends: false },
    { case: 'a pending offer whose send failed', offer: offer('0', MessageStatus.fail), sends: true },
    { case: 'an offer refused', offer: offer('2'), sends: true },
  ])('switching on with $case sends an offer: $sends', async ({ offer: found, sends }) => {
    const t = depsWith(0, found);
    await setTwoWayRecall(friendOf(), true, t.deps);
    // A pending offer blocks a new one only if its send did not fail: status "0" with a failed
    // send goes out again, as does one answered with "2".
    expect(t.sent).toEqual(sends ? [['bothRecallOpen', { status: '0' }]] : []);
    expect(t.toasts).toEqual([sends ? OFFER_SENT_TEXT : OFFER_PENDING_TEXT]);
    // Switching on neither posts nor commits, because the setting changes only once the friend
    // agrees.
    expect(t.posts).toEqual([]);
    expect(t.committed).toEqual([]);
  });

  it('switching off tells the friend only after the service took it', async () => {
    const ok = depsWith();
    // Starts switched on, so the 0 in the committed record is a real change.
    await setTwoWayRecall(friendOf({ bidirectional_cancel: 1 }), false, ok.deps);
    expect(ok.posts).toEqual([{ id: 1002, bidirectional_cancel: 0 }]);
    expect(ok.sent).toEqual([['bothRecallCancel', {}]]);
    expect(ok.committed[0]?.bidirectional_cancel).toBe(0);

    const refused = depsWith(1006);
    await setTwoWayRecall(friendOf({ bidirectional_cancel: 1 }), false, refused.deps);
    // The return on a refused post comes before the event, so the friend is not told of a change
    // the service did not take.
    expect(refused.sent).toEqual([]);
    expect(refused.committed).toEqual([]);
    expect(refused.toasts).toEqual([]);
  });
});
