/*
 * Walks the route table and proves that each name opens the page expected of it. The rows of
 * `PAGES` pair a route with a test id and, for some, a text, while `SAMPLE_ARGUMENTS` supplies the
 * record a page needs. `open` draws one route in a `ToolkitHost` of its own and hands back its
 * element once the loading mark is gone. The platform fakes are set once when the module loads and
 * shared by both tests, whereas the REST fake is installed anew before each.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import { NavigatorKey } from '../toolkit/navigator';
import { ToolkitHost } from '../toolkit/ToolkitHost';
import { PAGES, SAMPLE_ARGUMENTS } from './routeSamples';
import { generateRoute, routeTable } from './routes';

// Nothing answers REST calls, as on a machine without a devstack; never the default address.
beforeEach(() => new FakeRestService(() => 'network').install());

setLogSink(() => {});
setQrCodes(new FakeQrCodes());
setFiles(new FakeFiles());
setMapProvider(new FakeMapProvider());
setSystemUi(new FakeSystemUi());
afterEach(cleanup);

/** Opens `name` as the only route; the page drawn once its chunk has come. */
async function open(name: string): Promise<HTMLElement> {
  render(
    createElement(ToolkitHost, {
      // Only the route under test gets the sample record. Another name requested by the host or
      // the page keeps its own settings, so a sample can't reach the wrong page.
      generateRoute: (settings) =>
        generateRoute(settings.name === name ? { ...settings, arguments: SAMPLE_ARGUMENTS[name] } : settings),
      navigatorKey: new NavigatorKey(),
      initialRoute: name,
      transitionMs: 0,
      handleBrowserBack: false,
      locale: 'zh-CN',
    }),
  );
  // The first import of a feature chunk can take seconds on a loaded machine.
  await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull(), { timeout: 10_000 });
  // Takes the first route in the whole document, so the page opened before must be unmounted by
  // now or its element would be returned instead.
  const route = document.querySelector<HTMLElement>('.tk-route');
  if (!route) throw new Error(`${name}: no route drawn`);
  return route;
}

describe('every route of the table', () => {
  it('names each route once, the start and login pages aside', () => {
    const walked = PAGES.map(([route]) => route);
    // A set drops repeats: a route listed twice among 70 rows would leave 69 names and fail here.
    expect(new Set(walked).size).toBe(walked.length);
    // Fails in both directions, for a table name without a row and for a row whose name the table
    // lacks. The two start names are added by hand, so a row for either would count twice and
    // fail.
    expect([...walked, '/', '/login'].sort()).toEqual(Object.keys(routeTable).sort());
  });

  it('opens the page of each route, with the record it was given', async () => {
    for (const [name, testId, text] of PAGES) {
      const route = await open(name);
      const page = route.querySelector<HTMLElement>('[data-testid]');
      // The first match in document order is the outermost marked element, so a page must carry
      // its test id on its root or before any marked child. The route name is passed as the
      // message because one test covers every row.
      expect(page?.dataset.testid, name).toBe(testId);
      if (text !== undefined) await waitFor(() => expect(route.textContent, name).toContain(text));
      // `afterEach` runs only once the whole loop is over, so each page is unmounted here before
      // the next `open`.
      cleanup();
    }
  }, 120_000);
});
