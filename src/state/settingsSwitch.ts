// One app-wide guard over the settings switches of friends and groups: while a guarded request
// runs, further toggles of any guarded switch are dropped.

let idle = true;

/** Whether no guarded switch request runs. */
export function settingsSwitchIdle(): boolean {
  return idle;
}

/** Runs the action under the guard; null without running it when another one runs. Always released. */
export async function runGuardedSwitch<T>(action: () => Promise<T>): Promise<T | null> {
  if (!idle) return null;
  idle = false;
  try {
    return await action();
  } finally {
    idle = true;
  }
}
