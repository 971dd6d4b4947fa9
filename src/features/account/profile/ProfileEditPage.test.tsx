// "保存" of the nickname and signature page: one request for quick taps, and one page closed.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { installRestStandIn } from '../../../services/im/testing';
import { appState } from '../../../state/appState';
import { resetAppState, sampleUser } from '../../../state/testing';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import { PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { ToolkitHost } from '../../../toolkit/ToolkitHost';
import { ProfileEditPage } from './ProfileEditPage';

// Swallows log output for the whole file, so expected messages don't clutter the test run.
setLogSink(() => {});
beforeAll(() => setupAntdMobile(['en-US']));

describe('the profile text edit page', () => {
  it('sends one "/user" for two quick taps on "保存" and closes only itself', async () => {
    // appState is shared by the module, so it is reset before the user is set; the order matters,
    // as a later reset could take the user away again.
    resetAppState(appState);
    appState.setCurrentUser(sampleUser({ id: 1001, nickname: '张三' }));
    const rest = installRestStandIn();
    // The async act lets effects and promises started by mounting settle before the navigator is
    // read.
    await act(async () => {
      render(
        <ToolkitHost
          generateRoute={(settings: RouteSettings) =>
            new PageRoute({ settings, builder: () => <p data-testid="profile-page">资料</p> })
          }
          navigatorKey={appState.navigatorKey}
          transitionMs={0}
          handleBrowserBack={false}
          locale="zh-CN"
        />,
      );
    });
    const navigator = appState.navigatorKey.current;
    if (!navigator) throw new Error('navigator not mounted');
    act(() => {
      // Pushed on top of the host's first route, so the stack is two deep and a second close would
      // have something to act on.
      void navigator.pushRoute(
        new PageRoute({
          settings: { name: '/mineProfileEdit', arguments: { title: '昵称', key: 'nickname' } },
          builder: () => <ProfileEditPage />,
        }),
      );
    });
    fireEvent.change(await screen.findByRole('textbox', { name: '昵称' }), { target: { value: '新名字' } });
    const save = screen.getByText('保存');
    // Both clicks fire in the same synchronous run, before any answer can arrive, which is the
    // case the saver has to catch.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByTestId('profile-edit-page')).toBeNull());
    // A wrong second request or close could come after the page has gone; these 50 ms give it time
    // to show up before the counts are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Only requests to "/user" that carry a body count as saves; one without a body is left out.
    expect(rest.requests.filter((r) => r.path === '/user' && r.body !== null)).toHaveLength(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(appState.session.user?.nickname).toBe('新名字');
  });
});
