/*
 * Checks the set-or-change model without a page. The harness writes requests, saves, prompts,
 * toasts and the closing into one `events` list, and the tests compare the whole list, so a step
 * that is missing, added or out of order fails. The cases cover a first PIN, a change, the ways a
 * submit can stop early, and a second submit during the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../../services/rest';
import { setLogSink } from '../../../toolkit/log';
import {
  LockScreenPasswordModel,
  PIN_CHANGED_TEXT,
  PIN_EMPTY_TEXT,
  PIN_NOT_SAVED_TEXT,
  PIN_RULE_TEXT,
  PIN_SET_TEXT,
} from './lockPasswordModel';
import { WRONG_PIN_TEXT } from './lockScreenModel';
import { type LockPinHarnessOptions, lockPinHarness } from './testing';

beforeEach(() => setLogSink(() => {}));

/**
 * The model reads the old PIN in its constructor, so the account's PIN has to be in `options`.
 * Without `entered` the row has reported nothing and `newPin` stays empty.
 */
function page(options: LockPinHarnessOptions, entered?: string) {
  const h = lockPinHarness(options);
  const model = new LockScreenPasswordModel(h.deps);
  if (entered !== undefined) model.setNewPin(entered);
  return { ...h, model };
}

describe('LockScreenPasswordModel', () => {
  it.each([
    ['no PIN', '', '设置锁屏密码'],
    ['a PIN', '135790', '更换锁屏密码'],
  ])('with %s is titled %s', (_w, pin, title) => {
    expect(new LockScreenPasswordModel(lockPinHarness({ pin }).deps).title).toBe(title);
  });

  // The record and the lock entry are written before the toast and the closing. The absence of
  // 'ask current PIN' shows that a first PIN needs no prompt.
  it('sets a first PIN: posts it, saves the user and the lock entry, then "设置成功" and closes', async () => {
    const { model, events, user } = page({ pin: '' }, '246810');
    expect(await model.submit()).toBe('set');
    expect(events).toEqual([
      '/user/setPassword/lockscreen password=246810',
      'saveUser lockScreenPwd=246810',
      'lock entry 246810',
      `toast ${PIN_SET_TEXT}`,
      'close',
    ]);
    expect(user.lockScreenPwd).toBe('246810');
  });

  // The prompt comes before the request, so nothing is sent until the current PIN is confirmed.
  it('changes the PIN after the current one is confirmed, sending it as the old one', async () => {
    const { model, events } = page({ pin: '135790' }, '246810');
    expect(await model.submit()).toBe('changed');
    expect(events).toEqual([
      'ask current PIN',
      '/user/changePassword/lockscreen oldPassword=135790 password=246810',
      'saveUser lockScreenPwd=246810',
      'lock entry 246810',
      `toast ${PIN_CHANGED_TEXT}`,
      'close',
    ]);
  });

  // A row's options override the empty PIN, so only the rows with '135790' reach the prompt.
  // '12345' fails the rule by its length; '12345a' has six characters but one is no digit. The
  // last three rows show where the toast comes from: the answer's own message when it has one,
  // otherwise `PIN_NOT_SAVED_TEXT`.
  it.each([
    ['nothing entered yet', {}, undefined, 'empty', [`toast ${PIN_EMPTY_TEXT}`]],
    ['fewer than six digits', {}, '12345', 'rule', [`toast ${PIN_RULE_TEXT}`]],
    ['letters', {}, '12345a', 'rule', [`toast ${PIN_RULE_TEXT}`]],
    ['a cancelled prompt', { pin: '135790', typed: null }, '246810', 'kept', ['ask current PIN']],
    [
      'a wrong current PIN',
      { pin: '135790', typed: '000000' },
      '246810',
      'kept',
      ['ask current PIN', `toast ${WRONG_PIN_TEXT}`],
    ],
    [
      'a refusal',
      { answer: new ApiResult(1110, '锁屏密码必须是6位数字') },
      '246810',
      'refused',
      ['/user/setPassword/lockscreen password=246810', 'toast 锁屏密码必须是6位数字'],
    ],
    [
      'a failed request',
      { answer: ApiResult.failure() },
      '246810',
      'refused',
      ['/user/setPassword/lockscreen password=246810', 'toast 网络请求错误'],
    ],
    [
      'a refusal without a text',
      { answer: new ApiResult(500, null) },
      '246810',
      'refused',
      ['/user/setPassword/lockscreen password=246810', `toast ${PIN_NOT_SAVED_TEXT}`],
    ],
  ])('with %s changes nothing and stays', async (_what, options, entered, outcome, events) => {
    const h = page({ pin: '', ...options }, entered);
    // Taken before the submit, because the model writes a new PIN into this same user object.
    const before = h.user.lockScreenPwd;
    expect(await h.model.submit()).toBe(outcome);
    expect(h.events).toEqual(events);
    expect(h.user.lockScreenPwd).toBe(before);
    // The entry stays for another press of "确定".
    expect(h.model.newPin).toBe(entered ?? '');
  });

  // The request is held open so that the first submit is still running when the second comes.
  it('drops a second "确定" while the first runs', async () => {
    const h = page({ pin: '' }, '246810');
    let answer = (_: ApiResult) => {};
    // With no current PIN there is no prompt to wait for, so the first submit goes straight to
    // this request and `answer` becomes its resolver.
    h.deps.setLockScreenPassword = () => new Promise((resolve) => (answer = resolve));
    const first = h.model.submit();
    expect(await h.model.submit()).toBe('busy');
    answer(new ApiResult(0, 'success'));
    expect(await first).toBe('set');
  });
});
