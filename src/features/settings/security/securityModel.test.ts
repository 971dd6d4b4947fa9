/*
 * Tests the security settings' actions by recording the calls they make to their dependencies. One
 * shared recorder keeps those calls in a single list, so the tests can check the order of the
 * steps and also that nothing ran after a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '../../../models/user';
import { ApiResult } from '../../../services/rest';
import { sampleUser } from '../../../state/testing';
import { setLogSink } from '../../../toolkit/log';
import { Recorder } from '../../account/testing';
import { DESTROYED_TEXT, SecuritySettings } from './securityModel';

// The model logs through the toolkit's logger; an empty sink keeps that out of the test output.
beforeEach(() => setLogSink(() => {}));

/**
 * The optional endingDeliberately is left out, so destroy falls back to running its steps
 * directly. The answer is a function, which lets a test hold the request open.
 */
function harness(user: UserInfo | null, answer: () => Promise<ApiResult> = async () => new ApiResult(0)) {
  const r = new Recorder();
  const page = new SecuritySettings({
    signedInUser: () => user,
    push: (name) => r.note(`push ${name}`),
    destroyAccount: async () => {
      r.note('/destroy');
      return answer();
    },
    endDestroyedSession: async () => r.note('session ended'),
    removeAccountData: async (uid) => r.note(`data of ${uid} removed`),
    hideDialog: () => r.note('dialog hidden'),
    toast: (text) => r.note(`toast ${text}`),
    openLogin: () => r.note('/login on the first route'),
  });
  return { r, page };
}

describe('SecuritySettings', () => {
  // An empty PIN counts as none set, so the first case goes to the page for setting one.
  it.each([
    ['no PIN opens the page that sets a first one', '', '/lockScreenChange'],
    ['a PIN opens the lock settings', '123456', '/lockScreenPwd'],
  ])('%s', (_what, lockScreenPwd, route) => {
    const h = harness(sampleUser({ lockScreenPwd }));
    h.page.openLockSettings();
    expect(h.r.events).toEqual([`push ${route}`]);
  });

  it('a destruction ends the session, removes the local data and leaves the login page', async () => {
    const h = harness(sampleUser({ id: 4321 }));
    expect(await h.page.destroy()).toBe(true);
    // The order matters: the dialog goes once the service accepted, and the login page opens only
    // after the session has ended and the local data is removed.
    expect(h.r.events).toEqual([
      '/destroy',
      `toast ${DESTROYED_TEXT}`,
      'dialog hidden',
      'session ended',
      'data of 4321 removed',
      '/login on the first route',
    ]);
  });

  // Both answers bring a text of their own, so the model's fallback text is not used. The list
  // ends at the toast, which shows that no later step ran.
  it.each([
    ['a refusal', new ApiResult(61, 'Token已过期'), 'Token已过期'],
    ['no network', ApiResult.failure(), '网络请求错误'],
  ])('%s shows its text and keeps the dialog and the account', async (_what, answer, text) => {
    const h = harness(sampleUser(), async () => answer);
    expect(await h.page.destroy()).toBe(false);
    expect(h.r.events).toEqual(['/destroy', `toast ${text}`]);
  });

  it('a second tap while the request runs sends nothing', async () => {
    let answer: (r: ApiResult) => void = () => {};
    // The request stub is reached synchronously inside the first destroy call, so the resolver is
    // already in place when the test answers below.
    const h = harness(sampleUser(), () => new Promise((resolve) => (answer = resolve)));
    // Not awaited here, since it stays pending until the answer is given; the second call meets
    // the raised flag and returns false at once.
    const first = h.page.destroy();
    expect(await h.page.destroy()).toBe(false);
    answer(new ApiResult(0));
    expect(await first).toBe(true);
    expect(h.r.events.filter((e) => e === '/destroy')).toHaveLength(1);
  });
});
