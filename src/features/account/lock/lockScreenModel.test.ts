/*
 * Tests what a PIN typed on the lock screen does, with deps that write their steps into one
 * ordered `events` list. The wrong-PIN tally is the app's own code over a fake secure store, while
 * the time and the ticker are moved by hand, so waits of minutes cost no real time. The first
 * group covers unlocking, switching accounts and a PIN typed during a switch; the second covers
 * the waits after wrong PINs. Store and clock are shared by the models of one test, which lets a
 * second model play the page after a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setSecureStore } from '../../../platform/secureStore';
import { FakeSecureStore } from '../../../platform/secureStore/secureStore.fake';
import {
  clearLockGuesses,
  LOCK_GUESSES_KEY,
  lockGuessFailed,
  readLockGuesses,
} from '../../../state/lockGuesses';
import { setLogSink } from '../../../toolkit/log';
import type { NavigatorState } from '../../../toolkit/navigator';
import { type LockScreenDeps, LockScreenModel, WRONG_PIN_TEXT } from './lockScreenModel';

/**
 * Only its identity matters: `openStartPage` below compares the navigator it gets with this
 * object.
 */
const ROOT = { name: 'root navigator' } as unknown as NavigatorState;

interface Harness {
  deps: LockScreenDeps;
  events: string[];
  /** Lets a test hold the switch open. */
  switching: { release: () => void; held: boolean };
}

/**
 * `entries` maps a PIN to the uid it opens. A PIN that is not in it finds null, and the PIN
 * 'throw' makes the lookup fail.
 */
function harness(entries: Record<string, number>, currentUid: number | null = 1001): Harness {
  const events: string[] = [];
  // Handed out once. A model that read the navigator again after the switch would get null, and
  // the event would read 'open / on null'.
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
      // `release` does nothing until a held switch has started; only then does it become the
      // resolver that ends it.
      if (switching.held) await new Promise<void>((resolve) => (switching.release = resolve));
      events.push('switch done');
    },
    hideLockScreen: () => events.push('hide lock'),
    openStartPage: (nav) => events.push(`open / on ${nav === ROOT ? 'root' : String(nav)}`),
    toast: (text) => events.push(`toast ${text}`),
    openReset: () => events.push('reset'),
    guesses: { read: readLockGuesses, failed: lockGuessFailed, clear: clearLockGuesses },
    // Read at each call, so moving `clock.now` reaches models that already exist.
    now: () => clock.now,
  };
  return { deps, events, switching };
}

const clock = { now: 1_750_000_000_000 };
let store: FakeSecureStore;

// A fresh store for each test, since a tally left by one would make the next one wait.
beforeEach(() => {
  setLogSink(() => {});
  store = new FakeSecureStore();
  setSecureStore(store);
  clock.now = 1_750_000_000_000;
});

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
    // The page uses `rowKey` as the React key of the PIN row, so a changed key mounts a new, empty
    // row.
    expect(model.rowKey).not.toBe(key);
    expect(notified).toBe(1);
    expect(h.events).toEqual(['navigator taken', 'lookup', `toast ${WRONG_PIN_TEXT}`]);
  });

  // '135790' belongs to 1001, which is already the current uid, so there is no switch and no start
  // page.
  it('the PIN of the signed-in account only removes the lock, without moving a page', async () => {
    const h = harness({ '135790': 1001, '246802': 2001 });
    expect(await new LockScreenModel(h.deps).unlock('135790')).toBe('unlocked');
    expect(h.events).toEqual(['navigator taken', 'lookup', 'hide lock']);
  });

  // Both directions are covered. In the first row 1001 is current and '246802' belongs to 2001, so
  // the model switches to 2001. The lock goes only after 'switch done', so the old account's pages
  // are not uncovered in between.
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
    // One turn of the event loop lets the lookup finish and the switch begin. Released earlier,
    // the switch would still be held and `first` would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.events).not.toContain('hide lock');
    expect(await model.unlock('135790')).toBe('busy');
    h.switching.release();
    expect(await first).toBe('switched');
    // One lookup in all: the PIN typed during the switch was dropped, not queued.
    expect(h.events.filter((e) => e === 'lookup')).toHaveLength(1);
    // Free again once the switch is over.
    expect(await model.unlock('000000')).toBe('wrong');
  });
});

/** A ticker the test moves by hand. */
function handTicker() {
  // Holds the running ticks. `every` returns the function that cancels its tick, so `running`
  // falls to 0 once the model has stopped its countdown.
  const ticks = new Set<() => void>();
  return {
    every: (_ms: number, tick: () => void) => {
      ticks.add(tick);
      return () => ticks.delete(tick);
    },
    tick: () => {
      // The copy settles who is called in this round, even if a tick cancels itself or another is
      // added meanwhile.
      for (const t of [...ticks]) t();
    },
    get running() {
      return ticks.size;
    },
  };
}

describe('wrong PINs in a row', () => {
  const RIGHT = '135790';
  const WRONG = '000000';

  // Expecting 'wrong' each time also proves that no try was turned away with 'waiting'.
  async function wrong(model: LockScreenModel, n: number): Promise<void> {
    for (let i = 0; i < n; i++) expect(await model.unlock(WRONG)).toBe('wrong');
  }

  // The fifth wrong PIN starts the 30 seconds. After 10 of them 20 are left, and even the right
  // PIN is refused without a lookup. A further 19.5 seconds leave half a second, which is shown as
  // 1 because the rest is rounded up. The last 500 ms end the wait, the notice and the ticker.
  it('make the sixth try wait 30 seconds without looking at the PIN, and the page says so', async () => {
    const h = harness({ [RIGHT]: 1001 });
    const ticker = handTicker();
    const model = new LockScreenModel(h.deps, ticker);
    await wrong(model, 4);
    expect(model.waitNotice).toBeNull();
    expect(h.events.at(-1)).toBe(`toast ${WRONG_PIN_TEXT}`);
    await wrong(model, 1);
    expect(model.waitNotice).toBe('尝试次数过多，请30秒后再试');
    expect(h.events.at(-1)).toBe('toast 尝试次数过多，请30秒后再试');
    const lookups = h.events.filter((e) => e === 'lookup').length;
    clock.now += 10_000;
    expect(await model.unlock(RIGHT)).toBe('waiting');
    expect(h.events.filter((e) => e === 'lookup')).toHaveLength(lookups);
    expect(h.events.at(-1)).toBe('toast 尝试次数过多，请20秒后再试');
    expect(h.events).not.toContain('hide lock');
    // The notice counts down and goes when the wait is over.
    clock.now += 19_500;
    ticker.tick();
    expect(model.waitNotice).toBe('尝试次数过多，请1秒后再试');
    clock.now += 500;
    ticker.tick();
    expect(model.waitNotice).toBeNull();
    expect(ticker.running).toBe(0);
    expect(await model.unlock(RIGHT)).toBe('unlocked');
  });

  // From the fifth wrong PIN the wait doubles: 30 seconds, 60, 120, and 480 at the ninth. The
  // tenth would come to 960 seconds, but the wait stops growing at 15 minutes, which is 900.
  it.each([
    // wrong PINs in a row -> the wait after the last of them
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 15 * 60_000],
    [14, 15 * 60_000],
  ])('after %i wrong PINs wait %i ms', async (n, wait) => {
    const model = new LockScreenModel(harness({ [RIGHT]: 1001 }).deps, handTicker());
    for (let i = 0; i < n; i++) {
      await model.unlock(WRONG);
      // Each wait is sat out, so every try is a checked one.
      if (i < n - 1) clock.now += 15 * 60_000;
    }
    // Tests the exact edge: one millisecond early still waits, and the full time is enough. The
    // refused try in between neither lengthens the wait nor starts it again.
    clock.now += wait - 1;
    expect(await model.unlock(RIGHT)).toBe('waiting');
    clock.now += 1;
    expect(await model.unlock(RIGHT)).toBe('unlocked');
  });

  it('keep their wait across a reload, and a right PIN starts the count again', async () => {
    const first = new LockScreenModel(harness({ [RIGHT]: 1001 }).deps, handTicker());
    await wrong(first, 5);
    first.dispose();
    // A new page, as after a reload: the tally comes from the store.
    const h = harness({ [RIGHT]: 1001 });
    const again = new LockScreenModel(h.deps, handTicker());
    // The new model reads the tally from the store asynchronously, so its notice appears a little
    // after it is built.
    await vi.waitFor(() => expect(again.waitNotice).toBe('尝试次数过多，请30秒后再试'));
    expect(await again.unlock(RIGHT)).toBe('waiting');
    clock.now += 30_000;
    expect(await again.unlock(RIGHT)).toBe('unlocked');
    expect(await store.read(LOCK_GUESSES_KEY)).toBeNull();
    // Four more wrong PINs bring no wait, which shows that the count began again at zero and did
    // not go on from five.
    await wrong(again, 4);
    expect(again.waitNotice).toBeNull();
  });

  // One wrong PIN brings the one-minute wait that belongs to six in a row, so an unreadable tally
  // counts as five. The first try is still looked up, so the right PIN is not shut out by a
  // damaged tally.
  it.each(['garbage', '5:', '99999999:1', ''])(
    'count an unreadable tally (%j) as used up: the next wrong PIN waits',
    async (text) => {
      await store.write(LOCK_GUESSES_KEY, text);
      const model = new LockScreenModel(harness({ [RIGHT]: 1001 }).deps, handTicker());
      expect(await model.unlock(WRONG)).toBe('wrong');
      expect(model.waitNotice).toBe('尝试次数过多，请1分钟后再试');
    },
  );
});
