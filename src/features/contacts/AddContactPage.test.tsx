import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../toolkit/log';
import { NavigatorKey, PageRoute } from '../../toolkit/navigator';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { AddContactPage } from './AddContactPage';

setLogSink(() => {});

describe('AddContactPage', () => {
  it('opens the global search from its field without taking input itself', async () => {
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
    const field = await screen.findByRole('textbox', { name: '搜索' });
    expect(field).toHaveAttribute('readonly');
    fireEvent.click(field);
    await waitFor(() => expect(screen.getByTestId('global-search-page')).toBeInTheDocument());
    expect(screen.getByText('随便搜一搜')).toBeInTheDocument();
  });
});
