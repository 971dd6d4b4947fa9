import { beforeEach, describe, expect, it, vi } from 'vitest';

const wipe = vi.hoisted(() => vi.fn<() => Promise<boolean>>());
vi.mock('../../../services/messages/history', async (original) => ({
  ...(await original<typeof import('../../../services/messages/history')>()),
  clearConversationHistory: wipe,
}));

import { DELETE_FAILED_TEXT } from '../../../services/messages/history';
import { clearHistory, type SettingsActionDeps } from './groupSettingsActions';

function screens() {
  const toasts: string[] = [];
  const closed = vi.fn();
  const deps = {
    toast: (t: string) => toasts.push(t),
    showLoading: () => closed,
  } as unknown as SettingsActionDeps;
  return { deps, toasts, closed };
}

describe('clearing the group history', () => {
  beforeEach(() => wipe.mockReset());

  it.each([
    ['a wipe that went through', () => wipe.mockResolvedValue(true), '清理完成'],
    ['a refused wipe', () => wipe.mockResolvedValue(false), DELETE_FAILED_TEXT],
  ])('%s: says so and closes the loading view', async (_name, arrange, text) => {
    arrange();
    const { deps, toasts, closed } = screens();
    await clearHistory('180000000005001', deps);
    expect(toasts).toEqual([text]);
    expect(closed).toHaveBeenCalledOnce();
  });
});
