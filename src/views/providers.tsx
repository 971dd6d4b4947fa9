// The providers through which views reach the global stores. A provider creates nothing: it
// hands out the existing instance, and a view that reads it through its hook rebuilds whenever
// the store notifies.
import { type ReactNode, useEffect } from 'react';
import { removeImHandlers } from '../services/im/handlerKeys';
import { type AppState, appState } from '../state/appState';
import { type ChatStore, chatStore } from '../state/chatStore';
import {
  type FriendApplyStore,
  type FriendStore,
  friendApplyStore,
  friendStore,
  type GroupNotifyStore,
  type GroupStore,
  groupNotifyStore,
  groupStore,
} from '../state/stores';
import type { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { log, logger } from '../toolkit/log';
import { useListenable } from '../toolkit/useListenable';

const scopeLog = logger('ProviderScope');

export interface StoreProvider<T extends ChangeNotifier> {
  /** The provider's type name, as the provider observer reports it. */
  readonly typeName: string;
  read(): T;
}

function provider<T extends ChangeNotifier>(typeName: string, instance: T): StoreProvider<T> {
  return { typeName: `ChangeNotifierProvider<${typeName}>`, read: () => instance };
}

export const appStateProvider = provider<AppState>('AppState', appState);
export const chatStoreProvider = provider<ChatStore>('ChatStore', chatStore);
export const groupNotifyStoreProvider = provider<GroupNotifyStore>('GroupNotifyStore', groupNotifyStore);
export const friendApplyStoreProvider = provider<FriendApplyStore>('FriendApplyStore', friendApplyStore);
export const groupStoreProvider = provider<GroupStore>('GroupStore', groupStore);
export const friendStoreProvider = provider<FriendStore>('FriendStore', friendStore);

export const allProviders: readonly StoreProvider<ChangeNotifier>[] = [
  appStateProvider,
  chatStoreProvider,
  groupNotifyStoreProvider,
  friendApplyStoreProvider,
  groupStoreProvider,
  friendStoreProvider,
];

/** Watches a provider: the calling view rebuilds on every notification of its store. */
export function useProvider<T extends ChangeNotifier>(p: StoreProvider<T>): T {
  return useListenable(p.read());
}

export const useAppState = (): AppState => useProvider(appStateProvider);
export const useChatStore = (): ChatStore => useProvider(chatStoreProvider);
export const useGroupNotifyStore = (): GroupNotifyStore => useProvider(groupNotifyStoreProvider);
export const useFriendApplyStore = (): FriendApplyStore => useProvider(friendApplyStoreProvider);
export const useFriendStore = (): FriendStore => useProvider(friendStoreProvider);

export interface ProviderObserver {
  didUpdateProvider(p: StoreProvider<ChangeNotifier>, newValue: unknown): void;
}

/** Writes every change of a provider's value to the log. */
export const ProviderLogger: ProviderObserver = {
  didUpdateProvider(p, newValue) {
    log(`{\n  "provider": "${p.typeName}",\n  "newValue": "${String(newValue)}"\n}`);
  },
};

// React may unmount and mount the scope again at once (development's double effects): release
// the stores only when no scope came back meanwhile.
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

export interface ProviderScopeProps {
  observers?: readonly ProviderObserver[];
  /** What ending the scope releases; the app state unless given. */
  release?: () => void;
  children: ReactNode;
}

/** The end of the app state's provider: the app's IM handlers go, then the state is released. */
export function releaseAppState(): void {
  try {
    removeImHandlers();
  } catch (err) {
    scopeLog.error('removing the IM handlers failed', err);
  }
  appState.dispose();
}

/** The scope the root view runs in: tells the observers of every change, releases at the end. */
const noObservers: readonly ProviderObserver[] = [];

export function ProviderScope({
  observers = noObservers,
  release = releaseAppState,
  children,
}: ProviderScopeProps) {
  useEffect(() => {
    clearTimeout(releaseTimer);
    const removals = allProviders.map((p) => {
      const store = p.read();
      const listener = () => {
        for (const observer of observers) observer.didUpdateProvider(p, store);
      };
      store.addListener(listener);
      return () => store.removeListener(listener);
    });
    return () => {
      for (const remove of removals) remove();
      releaseTimer = setTimeout(release, 0);
    };
  }, [observers, release]);
  return <>{children}</>;
}
