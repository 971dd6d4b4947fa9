// What the start page shows. The tests run in this order and the first that holds decides.
import type { VersionInfo } from '../models/user';
import type { AppState } from '../state/appState';
import { isFirstRun } from '../state/preferences';
import { logger } from '../toolkit/log';

const log = logger('StartPage');

export type StartChoice =
  | { kind: 'guide' }
  | { kind: 'upgrade'; offer: VersionInfo }
  | { kind: 'login' }
  | { kind: 'initPassword' }
  | { kind: 'home'; chatIndex: number };

/** The "chatIndex" of the route arguments when they are a map holding an integer there, else 0. */
export function chatIndexOf(args: unknown): number {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return 0;
  const value = (args as Record<string, unknown>).chatIndex;
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

export function chooseStartContent(state: AppState, args: unknown): StartChoice {
  const firstRun = isFirstRun();
  log(`isFirstRun:${firstRun}`);
  if (firstRun) return { kind: 'guide' };
  const offer = state.pendingUpdate;
  if (offer && !state.updateDialogShown && offer.apkUrl !== '') return { kind: 'upgrade', offer };
  if (state.session.loggedOut) return { kind: 'login' };
  // "0" is the service's mark of an account that has no password yet.
  if (state.session.user?.password === '0') return { kind: 'initPassword' };
  return { kind: 'home', chatIndex: chatIndexOf(args) };
}
