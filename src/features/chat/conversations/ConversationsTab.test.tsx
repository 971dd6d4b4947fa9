import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../../state/appState';
import { setLogSink } from '../../../toolkit/log';
import { ConversationsTab } from './ConversationsTab';

// The tab's own bar is under test; the lists, the add menu and the IM session stand aside.
vi.mock('./ConversationList', () => ({ ConversationList: () => null }));
vi.mock('../../../views/common/AddMenu', () => ({ AddMenu: () => null }));
const connected = vi.hoisted(() => ({ value: false }));
vi.mock('../../../services/im/session', () => ({ isImConnected: async () => connected.value }));

// No account database here: the lists' first reads fail quietly.
beforeEach(() => setLogSink(() => {}));

afterEach(() => {
  cleanup();
  act(() => appState.setConnected(true));
});

describe('the conversations tab bar', () => {
  it('shows the chat pieces\' pulsing "收取中" while IM is down, and nothing once it is up', async () => {
    connected.value = false;
    render(<ConversationsTab chatIndex={0} />);
    const indicator = await screen.findByTestId('receiving-indicator');
    expect(indicator.className).toBe('zv-pulsing');
    expect(indicator.textContent).toBe('收取中...');
    expect(indicator.querySelector('.zv-pulsing-dots')?.textContent).toBe('...');

    act(() => appState.setConnected(true));
    expect(screen.queryByTestId('receiving-indicator')).toBeNull();
  });
});
