import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRestService } from '../../services/rest/testing.node';
import { setLogSink } from '../../toolkit/log';
import { NavigatorKey, PageRoute } from '../../toolkit/navigator';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { AddContactPage } from './AddContactPage';

// Nothing answers REST calls, as on a machine without a devstack; never the default address.
beforeEach(() => new FakeRestService(() => 'network').install());

setLogSink(() => {});
afterEach(cleanup);

/**
 * The route generator ignores the requested name and builds this page for each one, so the initial
 * route shows it at once.
 */
function openPage(): void {
  render(
    createElement(ToolkitHost, {
      generateRoute: () => new PageRoute({ builder: () => createElement(AddContactPage) }),
      navigatorKey: new NavigatorKey(),
      initialRoute: '/contactAdd',
      transitionMs: 0,
      handleBrowserBack: false,
      locale: 'zh-CN',
    }),
  );
}

describe('AddContactPage', () => {
  it('shows the recommended groups under "推荐" on "加群", with the empty text when there are none', async () => {
    openPage();
    fireEvent.click(await screen.findByText('加群'));
    const section = await screen.findByTestId('group-recommend');
    expect(section.firstElementChild?.textContent).toBe('推荐');
    // The empty text appears only after the failed request has been handled, hence a wait longer
    // than the default second.
    await waitFor(() => expect(section).toHaveTextContent('还没有群推荐'), { timeout: 5_000 });
  });

  it('opens the global search from its field without taking input itself', async () => {
    openPage();
    const field = await screen.findByRole('textbox', { name: '搜索' });
    expect(field).toHaveAttribute('readonly');
    // The wrapper around the field takes the click in the capture phase, so a read-only field
    // still opens the search.
    fireEvent.click(field);
    await waitFor(() => expect(screen.getByTestId('global-search-page')).toBeInTheDocument());
    expect(screen.getByText('随便搜一搜')).toBeInTheDocument();
  });
});
