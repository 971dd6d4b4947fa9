/*
 * Runs the provider scope against the app's own global stores and checks the log text, the
 * delivery of changes and the release at the end. One log sink serves the whole file and gathers
 * what the code under test writes. The stores are shared by the tests, so the scope gets a mock
 * release and `dispose` is mocked where `releaseAppState` runs; otherwise one test would dispose
 * what the next one uses.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setImSdk } from '../platform/imSdk';
import { FakeImSdk } from '../platform/imSdk/imSdk.fake';
import { IM_HANDLER_KEYS } from '../services/im/handlerKeys';
import { registerChatEventHandlers, registerConnectionHandler } from '../services/im/handlers';
import { appState } from '../state/appState';
import { chatStore } from '../state/chatStore';
import { friendApplyStore } from '../state/stores';
import { setLogSink } from '../toolkit/log';
import {
  appStateProvider,
  chatStoreProvider,
  friendApplyStoreProvider,
  ProviderLogger,
  ProviderScope,
  releaseAppState,
  useAppState,
  useFriendApplyStore,
} from './providers';

const lines: string[] = [];
setLogSink((text) => lines.push(text));

// Emptied in place, because the sink keeps pushing to this same array.
afterEach(() => {
  cleanup();
  lines.length = 0;
});

describe('ProviderLogger', () => {
  it('writes the provider and its new value as four lines', () => {
    ProviderLogger.didUpdateProvider(appStateProvider, appState);
    // One log entry with line breaks inside it, not four entries.
    expect(lines).toEqual([
      '{\n  "provider": "ChangeNotifierProvider<AppState>",\n  "newValue": "AppState"\n}',
    ]);
  });
});

function Badge() {
  const state = useAppState();
  const applies = useFriendApplyStore();
  return <p>{`${state.imConnected ? 'online' : 'offline'} ${applies.count}`}</p>;
}

describe('ProviderScope', () => {
  it('hands out the global instances, rebuilds watchers and tells the observer of each change', () => {
    const release = vi.fn();
    const observer = { didUpdateProvider: vi.fn() };
    render(
      <ProviderScope observers={[observer]} release={release}>
        <Badge />
      </ProviderScope>,
    );
    expect(appStateProvider.read()).toBe(appState);
    expect(friendApplyStoreProvider.read()).toBe(friendApplyStore);
    expect(screen.getByText('offline 0')).toBeInTheDocument();

    // The observer must hear one call for this block, so the assignment alone may not notify;
    // `act` lets the rebuild finish before the text is read.
    act(() => {
      appState.imConnected = true;
      appState.notifyListeners();
    });
    act(() => {
      friendApplyStore.count = 2;
      friendApplyStore.notifyListeners();
    });
    // Badge does not watch this store, yet the observer hears of it: the scope listens to every
    // provider in its list.
    act(() => chatStore.notifyListeners());
    expect(screen.getByText('online 2')).toBeInTheDocument();
    expect(observer.didUpdateProvider.mock.calls).toEqual([
      [appStateProvider, appState],
      [friendApplyStoreProvider, friendApplyStore],
      [chatStoreProvider, chatStore],
    ]);
  });

  it('releases the app state when it ends, and not when React mounts it twice in development', async () => {
    // The scope releases from a zero-delay timer, so the fake clock must be in place before it
    // mounts.
    vi.useFakeTimers();
    try {
      const release = vi.fn();
      const observer = { didUpdateProvider: vi.fn() };
      const view = render(
        <StrictMode>
          <ProviderScope observers={[observer]} release={release}>
            <p>app</p>
          </ProviderScope>
        </StrictMode>,
      );
      // The trial unmount has set the release timer and the second mount has cleared it, so
      // nothing is left to run.
      vi.runAllTimers();
      expect(release).not.toHaveBeenCalled();
      // Watched once, not twice.
      act(() => appState.notifyListeners());
      expect(observer.didUpdateProvider).toHaveBeenCalledTimes(1);

      // A real unmount leaves the timer standing: release runs once, and the later notification
      // keeps the count at 1 because the listeners are gone.
      view.unmount();
      vi.runAllTimers();
      expect(release).toHaveBeenCalledTimes(1);
      appState.notifyListeners();
      expect(observer.didUpdateProvider).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('releaseAppState', () => {
  it('removes the IM handlers, then releases the app state', () => {
    const sdk = new FakeImSdk();
    setImSdk(sdk);
    registerConnectionHandler();
    registerChatEventHandlers();
    const order: string[] = [];
    // Taken before the method is replaced, so the wrapper can note the key and still remove the
    // handler, with the connection as `this`.
    const { remove } = sdk.connection;
    sdk.connection.remove = (key) => {
      order.push(`remove ${key}`);
      remove.call(sdk.connection, key);
    };
    vi.spyOn(appState, 'dispose').mockImplementation(() => void order.push('dispose'));
    releaseAppState();
    expect(order).toEqual([`remove ${IM_HANDLER_KEYS.connection}`, 'dispose']);
    expect(sdk.chat.handlers.keys()).toEqual([]);
    vi.restoreAllMocks();
  });

  it('still releases the app state when the IM client is gone', () => {
    // An object without any members makes the removal throw; the failure must be logged and
    // `dispose` still reached.
    setImSdk({} as never);
    const dispose = vi.spyOn(appState, 'dispose').mockImplementation(() => {});
    releaseAppState();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.includes('removing the IM handlers failed'))).toBe(true);
    vi.restoreAllMocks();
  });
});
