import { describe, expect, it } from 'vitest';
import type { NavigatorState } from '../../../toolkit/navigator';
import { SIGNED_OUT_TEXT, signOut } from './signOut';

describe('signOut', () => {
  it('ends the session first, then toasts and puts the login page in place of the stack', async () => {
    const steps: string[] = [];
    const navigator = {} as NavigatorState;
    await signOut(navigator, {
      logout: async () => {
        await Promise.resolve();
        steps.push('logout');
      },
      toast: (text) => steps.push(`toast ${text}`),
      goToLogin: (nav) => steps.push(nav === navigator ? 'login' : 'login elsewhere'),
    });
    expect(steps).toEqual(['logout', `toast ${SIGNED_OUT_TEXT}`, 'login']);
  });
});
