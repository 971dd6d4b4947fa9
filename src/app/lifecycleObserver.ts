// Where the root view sends every app-lifecycle change. The lifecycle work (suspending and
// resuming messaging, the lock overlay) installs its handler; until then a change is only logged.
import type { AppLifecycleState } from '../platform/lifecycle';
import { log } from '../toolkit/log';

export type AppLifecycleHandler = (state: AppLifecycleState) => void;

let handler: AppLifecycleHandler = (state) => log(`${state}...`);

export function setAppLifecycleHandler(next: AppLifecycleHandler): void {
  handler = next;
}

export function onAppLifecycleChanged(state: AppLifecycleState): void {
  handler(state);
}
