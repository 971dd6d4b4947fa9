import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../toolkit/log';
import type { NavigatorState } from '../../../toolkit/navigator';
import { type LockScreenDeps, LockScreenModel, WRONG_PIN_TEXT } from './lockScreenModel';

const ROOT = { name: 'root navigator' } as unknown as NavigatorState;

interface Harness {
  deps: LockScreenDeps;
  events: string[];
  /** Lets a test hold the switch open. */
  switching: { release: () => void; held: boolean };
}

function harness(entries: Record<string, number>, currentUid: number | null = 1001): Harness {
  const events: string[] = [];
  let navigator: NavigatorState | null = ROOT;
  const switching = { release: () => {}, held: false };
  const deps: LockScreenDeps = {
    rootNavigator: () => {
      events.push('navigator taken');
      const taken = navigator;
      // The switch rebuilds the app under the lock; the navigator read before it is the one used.
      navigator = null;
      return taken;
    },
    findLockScreenAccount: async (pin) => {
      events.push('lookup');
      if (pin === 'throw') throw new Error('store unreadable');
      return entries[pin] ?? null;
    },
    currentUid: () => currentUid,
    switchToAccount: async (uid) => {
      events.push(`switch ${uid}`);
      if (switching.held) await new Promise<void>((resolve) => (switching.release = resolve));
      events.push('switch done');
    },
    hideLockScreen: () => events.push('hide lock'),
    openStartPage: (nav) => events.push(`open / on ${nav === ROOT ? 'root' : String(nav)}`),
    toast: (text) => events.push(`toast ${text}`),
    openReset: () => events.push('reset'),
  };
  return { deps, events, switching };
}

beforeEach(() => setLogSink(() => {}));

describe('LockScreenModel.unlock', () => {
  it.each([
    ['no entry matches', '000000'],
    // A lookup that fails must not open the lock.
    ['the entries cannot be read', 'throw'],
  ])('keeps the lock when %s: the row is emptied, then "密码错误"', async (_what, pin) => {
    const h = harness({ '135790': 1001 });
    const model = new LockScreenModel(h.deps);
    let notified = 0;
    model.addListener(() => notified++);
    const key = model.rowKey;
    expect(await model.unlock(pin)).toBe('wrong');
    expect(model.rowKey).not.toBe(key);
    expect(notified).toBe(1);
    expect(h.events).toEqual(['navigator taken', 'lookup', `toast ${WRONG_PIN_TEXT}`]);
  });

  it('the PIN of the signed-in account only removes the lock, without moving a page', async () => {
    const h = harness({ '135790': 1001, '246802': 2001 });
    expect(await new LockScreenModel(h.deps).unlock('135790')).toBe('unlocked');
    expect(h.events).toEqual(['navigator taken', 'lookup', 'hide lock']);
  });

  it.each([
    ['the sub-account PIN on the main account', 1001, '246802', 2001],
    ['the main PIN on the sub-account', 2001, '135790', 1001],
  ])('%s switches, then unlocks and opens "/" on the navigator read first', async (_w, current, pin, to) => {
    const h = harness({ '135790': 1001, '246802': 2001 }, current);
    expect(await new LockScreenModel(h.deps).unlock(pin)).toBe('switched');
    expect(h.events).toEqual([
      'navigator taken',
      'lookup',
      `switch ${to}`,
      'switch done',
      'hide lock',
      'open / on root',
    ]);
  });

  it('keeps the lock up while the switch runs and drops a PIN typed meanwhile', async () => {
    const h = harness({ '135790': 1001, '246802': 2001 });
    h.switching.held = true;
    const model = new LockScreenModel(h.deps);
    const first = model.unlock('246802');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.events).not.toContain('hide lock');
    expect(await model.unlock('135790')).toBe('busy');
    h.switching.release();
    expect(await first).toBe('switched');
    expect(h.events.filter((e) => e === 'lookup')).toHaveLength(1);
    // Free again once the switch is over.
    expect(await model.unlock('000000')).toBe('wrong');
  });
});
