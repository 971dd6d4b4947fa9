// One app-wide guard for the conversation switches of the group and friend settings pages: while
// one guarded change waits for the service, further changes of those switches are ignored.

let idle = true;

/** Whether no guarded change is running. */
export function settingsSwitchIdle(): boolean {
  return idle;
}

/**
 * Runs the change unless another guarded one runs; the guard is released however it ends.
 * Gives the change's result, or undefined when it was ignored.
 */
export async function runGuardedSwitch<T>(change: () => Promise<T>): Promise<T | undefined> {
  if (!idle) return undefined;
  idle = false;
  try {
    return await change();
  } finally {
    idle = true;
  }
}
