// Helpers for the tests of a signed-in session under the root navigator: a REST stand-in that
// notes every request, the toolkit shell on the app state's navigator, and a sign-in of user
// 1001 with the IM session started on whatever IM client is installed.
import { render } from '@testing-library/react';
import { appState } from '../../state/appState';
import { installForcedLogout } from '../../state/forcedLogout';
import { sampleUser } from '../../state/testing';
import { type NavigatorState, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { installNoticeChannel } from '../notice';
import { setSessionToken } from '../rest';
import { forceLogout } from './forceLogout';
import { startIm } from './session';

export const TEST_TOKEN = 'tok-1001';

export { installRestStandIn, type RestStandIn, type StandInRequest } from '../rest/testing';

const generateRoute = (settings: RouteSettings) =>
  new PageRoute({ settings, builder: () => <p>{`page ${settings.name}`}</p> });

/** The shell on the root navigator; every name opens a page that says its name. */
export function mountRoot(): NavigatorState {
  // As start-up leaves it: the REST client's forced logout is the IM session's.
  installForcedLogout((message) => forceLogout(message));
  render(
    <ToolkitHost
      generateRoute={generateRoute}
      navigatorKey={appState.navigatorKey}
      transitionMs={0}
      handleBrowserBack={false}
      locale="zh-CN"
    />,
  );
  const navigator = appState.navigatorKey.current;
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}

/**
 * Signs user 1001 in (fields of `over` on the user) and starts the IM session, with a notice
 * channel that connects nowhere.
 */
export async function signInWithIm(over: Record<string, unknown> = {}): Promise<void> {
  installNoticeChannel({ connect: async () => {}, disconnect: () => {} });
  const user = sampleUser({ id: 1001, ...over });
  appState.setCurrentUser(user);
  setSessionToken(TEST_TOKEN);
  await startIm(user.id, TEST_TOKEN);
}

export const routeNames = (): string[] | undefined =>
  appState.navigatorKey.current?.routes.map((r) => r.name);
