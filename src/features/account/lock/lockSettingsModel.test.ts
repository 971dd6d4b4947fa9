/*
 * Drives LockScreenSettingsModel against the recording deps of lockPinHarness, whose event list
 * shows which prompts, requests, saves and toasts a switch change caused, and in what order. The
 * model and the test share the harness's user object and deps, so a test can change the PIN or
 * replace a dep after the harness is made and the model works with the new value. The cases run
 * from the switch's first position through a successful switch-off to the endings that keep the
 * PIN, and finish with a second change made while the first still waits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../../services/rest';
import { setLogSink } from '../../../toolkit/log';
import { WRONG_PIN_TEXT } from './lockScreenModel';
import { LockScreenSettingsModel, TURN_OFF_FAILED_TEXT } from './lockSettingsModel';
import { lockPinHarness } from './testing';

// A refused switch-off logs its result code, so the sink is emptied before each test.
beforeEach(() => setLogSink(() => {}));

describe('LockScreenSettingsModel', () => {
  it.each([
    ['a PIN', '135790', true],
    ['no PIN', '', false],
  ])('with %s starts with the switch %s and holds the PIN as the old one', (_w, pin, enabled) => {
    const model = new LockScreenSettingsModel(lockPinHarness({ pin }).deps);
    expect([model.enabled, model.oldPin]).toEqual([enabled, pin]);
  });

  it('switching on sends nothing and only shows the change row', async () => {
    const h = lockPinHarness({ pin: '' });
    const model = new LockScreenSettingsModel(h.deps);
    expect(await model.onEnabledChanged(true)).toBe('on');
    expect(model.enabled).toBe(true);
    expect(h.events).toEqual([]);
  });

  it('switching off asks the current PIN, then sends the PIN the user has now and an empty one', async () => {
    const h = lockPinHarness({ pin: '135790' });
    const model = new LockScreenSettingsModel(h.deps);
    // "更改锁屏密码" changed the PIN while the page stayed open: the new one is the old one now.
    h.user.lockScreenPwd = '999999';
    expect(await model.onEnabledChanged(false)).toBe('off');
    expect(h.events).toEqual([
      'ask current PIN',
      '/user/changePassword/lockscreen oldPassword=999999 password=',
      'saveUser lockScreenPwd=',
      'close',
    ]);
    // The entries keep the old PIN: nothing wrote them.
    expect(h.events.some((e) => e.startsWith('lock entry'))).toBe(false);
  });

  // Each row's options are spread over a PIN of 135790. Leaving out typed makes the prompt answer
  // with that PIN, while null counts as a cancel, so the refusal rows get past the prompt and
  // reach the request.
  it.each([
    ['a cancelled prompt', { typed: null }, ['ask current PIN']],
    ['a wrong current PIN', { typed: '000000' }, ['ask current PIN', `toast ${WRONG_PIN_TEXT}`]],
    [
      'a PIN that is not the one on the device',
      { typed: '135790', entryPin: '222222' },
      ['ask current PIN', `toast ${WRONG_PIN_TEXT}`],
    ],
    [
      'a refusal of the service',
      { answer: new ApiResult(1113, '尝试次数过多，请1分钟后再试') },
      [
        'ask current PIN',
        '/user/changePassword/lockscreen oldPassword=135790 password=',
        'toast 尝试次数过多，请1分钟后再试',
      ],
    ],
    [
      'a refusal without a text',
      { answer: new ApiResult(500, null) },
      [
        'ask current PIN',
        '/user/changePassword/lockscreen oldPassword=135790 password=',
        `toast ${TURN_OFF_FAILED_TEXT}`,
      ],
    ],
  ])('%s keeps the PIN and shows the switch on again', async (_what, options, events) => {
    const h = lockPinHarness({ pin: '135790', ...options });
    const model = new LockScreenSettingsModel(h.deps);
    const seen: boolean[] = [];
    // The switch follows the tap at once and goes back when the PIN is kept, hence false and then
    // true.
    model.addListener(() => seen.push(model.enabled));
    expect(await model.onEnabledChanged(false)).not.toBe('off');
    expect(h.events).toEqual(events);
    expect(h.user.lockScreenPwd).toBe('135790');
    expect(seen).toEqual([false, true]);
  });

  it('ignores the switch while turning off runs', async () => {
    const h = lockPinHarness({ pin: '135790' });
    // Holds the resolver of the open prompt, so the first change stays unfinished until the test
    // answers it.
    let answer = (_: string | null) => {};
    h.deps.askCurrentPin = () => new Promise((resolve) => (answer = resolve));
    const model = new LockScreenSettingsModel(h.deps);
    const off = model.onEnabledChanged(false);
    expect(await model.onEnabledChanged(true)).toBe('busy');
    answer('135790');
    expect(await off).toBe('off');
  });
});
