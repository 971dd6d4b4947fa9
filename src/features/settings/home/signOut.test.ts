/*
 * Checks the order of the sign-out steps and the guard against overlapping runs. The dependencies
 * push their names into a steps array, and comparing that array proves both order and count.
 */
import { describe, expect, it } from 'vitest';
import type { NavigatorState } from '../../../toolkit/navigator';
import { SettingsHomeModel, SIGNED_OUT_TEXT, signOut } from './signOut';

describe('signOut', () => {
  it('ends the session first, then toasts and puts the login page in place of the stack', async () => {
    const steps: string[] = [];
    const navigator = {} as NavigatorState;
    await signOut(navigator, {
      logout: async () => {
        // Lets logout finish later than its call. If signOut did not await it, the toast would be
        // recorded first.
        await Promise.resolve();
        steps.push('logout');
      },
      toast: (text) => steps.push(`toast ${text}`),
      goToLogin: (nav) => steps.push(nav === navigator ? 'login' : 'login elsewhere'),
    });
    expect(steps).toEqual(['logout', `toast ${SIGNED_OUT_TEXT}`, 'login']);
  });
});

describe('SettingsHomeModel', () => {
  it('a second tap while the sign-out runs does nothing; a later one signs out again', async () => {
    const steps: string[] = [];
    let finish = () => {};
    const model = new SettingsHomeModel({
      logout: () =>
        new Promise<void>((resolve) => {
          steps.push('logout');
          finish = resolve;
        }),
      toast: () => {},
      goToLogin: () => steps.push('login'),
    });
    const navigator = {} as NavigatorState;
    // Left pending: logout has already been called and finish holds its resolver, so the next tap
    // meets a running sign-out.
    const first = model.signOut(navigator);
    expect(await model.signOut(navigator)).toBe(false);
    finish();
    expect(await first).toBe(true);
    const again = model.signOut(navigator);
    finish();
    expect(await again).toBe(true);
    // Three taps but two rounds, as the refused one never reached logout.
    expect(steps).toEqual(['logout', 'login', 'logout', 'login']);
  });
});
