/*
 * Checks that the settings switch guard runs one change at a time and frees itself after success
 * and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { runGuardedSwitch, settingsSwitchIdle } from './settingsSwitch';

describe('settings switch guard', () => {
  it('ignores a change while one runs and is free again however the first ended', async () => {
    let finish: (v: string) => void = () => {};
    const first = runGuardedSwitch(() => new Promise<string>((r) => (finish = r)));
    expect(settingsSwitchIdle()).toBe(false);
    // Comes back undefined without running, because the first change stays pending until `finish`
    // is called.
    expect(await runGuardedSwitch(async () => 'second')).toBeUndefined();
    finish('first');
    expect(await first).toBe('first');
    await expect(runGuardedSwitch(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(settingsSwitchIdle()).toBe(true);
  });
});
