/*
 * Runs the set-PIN page as the app mounts it, inside a `ToolkitHost` with a navigator, and types
 * into it as a user would. Only the account request is replaced; the model, the session user and
 * the lock entries are the app's own code over the installed fakes. The one test follows a PIN
 * from the row to the request, the user record and the lock entry, and then sees the page go.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../services/rest';
import { appState } from '../../../state/appState';
import { findLockScreenAccount } from '../../../state/lockEntries';
import { installAppFakes, resetAppState, sampleUser } from '../../../state/testing';
import { setLogSink } from '../../../toolkit/log';
import { NavigatorKey, PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { ToolkitHost } from '../../../toolkit/ToolkitHost';
import { toastLayer } from '../../../toolkit/toast';
import { LockScreenPasswordPage } from './LockScreenPasswordPage';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be hoisted as well.
 */
const sent = vi.hoisted((): string[] => []);
vi.mock('../accountApi', async (original) => ({
  ...(await original()),
  setLockScreenPassword: async (password: string) => {
    sent.push(password);
    return new ApiResult(0, 'success');
  },
}));

function generateRoute(settings: RouteSettings) {
  // Any other name gives a plain bottom page, which is what remains once the PIN page has closed.
  const builder =
    settings.name === '/lockScreenChange' ? () => <LockScreenPasswordPage /> : () => <div>底页</div>;
  return new PageRoute({ settings, builder });
}

beforeEach(async () => {
  setLogSink(() => {});
  // Emptied in place, because the mock holds this very array.
  sent.length = 0;
  await installAppFakes();
  resetAppState(appState);
  // An empty `lockScreenPwd` takes the first-PIN path: no prompt for a current PIN, and the set
  // request instead of the change request.
  appState.session.user = sampleUser({ id: 1001, pid: 0, lockScreenPwd: '' });
  appState.session.loggedOut = false;
});
afterEach(() => resetAppState(appState));

describe('LockScreenPasswordPage', () => {
  it('keeps the typed PIN across redraws, sets it, stores its lock entry and closes', async () => {
    const key = new NavigatorKey();
    render(<ToolkitHost generateRoute={generateRoute} navigatorKey={key} transitionMs={0} locale="zh-CN" />);
    await act(async () => void key.current?.push('/lockScreenChange'));
    const row = await screen.findByLabelText('请输入6位锁屏密码');
    const user = userEvent.setup();
    await user.type(row, '246810');
    await user.click(screen.getByRole('button', { name: '确定' }));

    await waitFor(() => expect(toastLayer.last?.text).toBe('设置成功'));
    expect(sent).toEqual(['246810']);
    expect(appState.session.user?.lockScreenPwd).toBe('246810');
    // The lookup the lock screen uses has to find the account by the new PIN.
    expect(await findLockScreenAccount('246810')).toBe(1001);
    await waitFor(() => expect(screen.queryByTestId('lock-password-page')).toBeNull());
  });
});
