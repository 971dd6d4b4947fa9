/*
 * Checks the route table by identity, then what `generateRoute` builds for each name, then that
 * the feature pages load their chunks. The names come from the table itself, so a new entry is
 * covered without a change here. The first two groups only inspect values; the last one renders
 * through a `ToolkitHost`, with fakes standing in for the platform and REST calls failing.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setFiles } from '../platform/files';
import { FakeFiles } from '../platform/files/files.fake';
import { setMapProvider } from '../platform/map';
import { FakeMapProvider } from '../platform/map/map.fake';
import { setQrCodes } from '../platform/qr';
import { FakeQrCodes } from '../platform/qr/qr.fake';
import { setSystemUi } from '../platform/systemUi';
import { FakeSystemUi } from '../platform/systemUi/systemUi.fake';
import { FakeRestService } from '../services/rest/testing.node';
import { setLogSink } from '../toolkit/log';
import { DefaultRoute, NavigatorKey, PageRoute } from '../toolkit/navigator';
import { ToolkitHost } from '../toolkit/ToolkitHost';
import { InitPasswordPage, LoginPage } from './pages';
import { generateRoute, routeTable } from './routes';
import { StartPage } from './StartPage';

// Nothing answers REST calls, as on a machine without a devstack; never the default address.
beforeEach(() => new FakeRestService(() => 'network').install());

setLogSink(() => {});
setQrCodes(new FakeQrCodes());
setFiles(new FakeFiles());
setMapProvider(new FakeMapProvider());
setSystemUi(new FakeSystemUi());

/**
 * Read while the module loads, because `it.each` needs its list when the tests are being declared,
 * before any of them runs.
 */
const names = Object.keys(routeTable);

describe('routeTable', () => {
  it('serves two pages under two names each, and the start choices under their own', () => {
    // `toBe` compares the component itself, so two lookalike pages under these names would not
    // pass.
    expect(routeTable['/setting']).toBe(routeTable['/mineSettingAccount']);
    expect(routeTable.groupPage).toBe(routeTable['/contactGroup']);
    expect(routeTable['/']).toBe(StartPage);
    expect(routeTable['/login']).toBe(LoginPage);
    expect(routeTable['/initPw']).toBe(InitPasswordPage);
  });
});

describe('generateRoute', () => {
  it.each(names)('%s', (name) => {
    const args = { probe: name };
    const route = generateRoute({ name, arguments: args });
    // The two plain names are spelled out here and not read from `plainRouteNames`, so a change to
    // that set shows up as a failure.
    const plain = name === '/login' || name === '/register';
    expect(route).toBeInstanceOf(plain ? DefaultRoute : PageRoute);
    // The swipe is the exact opposite of plain: false for `/login`, true for `/setting`.
    expect(route?.edgeSwipe).toBe(!plain);
    expect(route?.name).toBe(name);
    // The very same object must come through; a copy with equal fields would fail `toBe`.
    expect(route?.arguments).toBe(args);
  });

  // Besides an unlisted name and the empty one, these are names that ordinary objects inherit. A
  // bare `routeTable[name]` would find something for `toString` and try to render it as a page.
  it.each(['/nowhere', '', 'toString', '__proto__', 'constructor'])('knows no route %j', (name) => {
    expect(generateRoute({ name })).toBeNull();
  });
});

// Pages that show only a picture or a video: no text of their own, their page drawn instead.
const MEDIA_PAGES: Readonly<Record<string, string>> = {
  '/imageViewer': 'image-viewer',
  '/videoPlayer': 'video-player',
};

describe('feature pages', () => {
  // Each comes with its feature's chunk; the page shown is the one the table names.
  it.each(names.filter((name) => name !== '/' && name !== '/login'))('%s loads its page', async (name) => {
    // No arguments are given, so this also covers a page opened without the record it normally
    // receives: it still has to get past the loading mark.
    render(
      createElement(ToolkitHost, {
        generateRoute,
        navigatorKey: new NavigatorKey(),
        initialRoute: name,
        transitionMs: 0,
        handleBrowserBack: false,
        locale: 'zh-CN',
      }),
    );
    // The first import of a feature chunk can take seconds on a loaded machine.
    await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull(), { timeout: 10_000 });
    const route = document.querySelector('.tk-route');
    const media = MEDIA_PAGES[name];
    if (media) expect(route?.querySelector(`[data-testid="${media}"]`)).not.toBeNull();
    else expect(route?.textContent).not.toBe('');
  });
});
