/*
 * Runs the masking function and the two one-field page states against fakes that write each effect
 * into a recorder. The tests then compare the recorded order: request, change to the user, save,
 * toast, pop. A hand-driven ticker stands in for real time, so the wait after a code can run out
 * at once. Refusals are checked for leaving the user object untouched.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../../models/user';
import { ApiResult } from '../../../services/rest';
import { sampleUser } from '../../../state/testing';
import { WAIT_FOR_CODE_TEXT } from '../sms/smsCountdown';
import { ManualTicker, Recorder } from '../testing';
import {
  ChangeMobilePageState,
  GENDER_SAVE_FAILED_TEXT,
  GenderSettingPageState,
  MOBILE_CHANGED_TEXT,
  maskedMobile,
} from './profileFieldModels';

const OK = new ApiResult(0, 'success');

/**
 * The page state changes this same user object, and saveUser notes its fields at the moment of the
 * call. A save that came before the new value was set would therefore record the old one and fail
 * the test.
 */
function fieldDeps(r: Recorder, user: UserInfo | null) {
  return {
    signedInUser: () => user,
    saveUser: () => r.note(`saveUser mobile=${user?.mobile} sex=${user?.sex}`),
    toast: (text: string) => r.note(`toast ${text}`),
    pop: () => r.note('pop'),
  };
}

describe('maskedMobile', () => {
  // The first three characters are always kept and the search starts after them. "13800000001"
  // splits into "138" and "00000001", whose first four digits become "****". "138000" leaves only
  // three digits after the split, so nothing matches and it shows whole.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '138****'],
    ['138000', '138000'],
    ['12', '12'],
    ['', ''],
    // The first four digits in a row from the fourth character on.
    ['+86 13800000001', '+86 ****0000001'],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown);
  });
});

describe('ChangeMobilePageState', () => {
  function harness(send: ApiResult = OK, change: ApiResult = OK) {
    const r = new Recorder();
    const user = sampleUser({ mobile: '13800000001' });
    const ticker = new ManualTicker();
    const page = new ChangeMobilePageState(
      {
        ...fieldDeps(r, user),
        sendSmsCode: async (mobile) => {
          r.note(`/send ${mobile}`);
          return send;
        },
        changeMobile: async (mobile, code) => {
          r.note(`/user/changeMobile ${mobile} ${code}`);
          return change;
        },
      },
      ticker,
    );
    return { r, user, page, ticker };
  }

  it('shows the current number masked', () => {
    expect(harness().page.currentMobile).toBe('138****0001');
  });

  // The code field follows the countdown alone: closed before a code was sent, open while the wait
  // runs, closed again after it.
  it('opens the code field only while a code that was sent may be typed', async () => {
    const h = harness();
    expect(h.page.codeEnabled).toBe(false);
    // Seven digits go out as typed, since requestCode leaves judging the number to the service.
    h.page.setMobile('1390000');
    await h.page.requestCode();
    expect(h.r.events).toEqual(['/send 1390000']);
    expect(h.page.codeEnabled).toBe(true);
    await h.page.requestCode();
    expect(h.r.toasts).toEqual([WAIT_FOR_CODE_TEXT]);
    // One step more than the 60 the wait counts down from, so it has surely ended.
    h.ticker.advance(61);
    expect(h.page.codeEnabled).toBe(false);
  });

  // The page passes false as the last argument of the countdown's request, so a refusal starts no
  // wait and the user can ask again at once.
  it('shows a refused code request and keeps the button and the code field as they were', async () => {
    const h = harness(new ApiResult(1106, '手机号码格式不正确'));
    await h.page.requestCode();
    expect(h.r.toasts).toEqual(['手机号码格式不正确']);
    expect(h.page.countdown.label).toBe('获取验证码');
    expect(h.page.codeEnabled).toBe(false);
  });

  it('a change keeps the new number in the user and its row, says so and goes back', async () => {
    const h = harness();
    h.page.setMobile('13900000009');
    h.page.setCode('654321');
    expect(await h.page.submit()).toBe(true);
    expect(h.r.events).toEqual([
      '/user/changeMobile 13900000009 654321',
      'saveUser mobile=13900000009 sex=1',
      `toast ${MOBILE_CHANGED_TEXT}`,
      'pop',
    ]);
  });

  it('a refused change shows the text and keeps the page and the number', async () => {
    const h = harness(OK, new ApiResult(1105, '该手机号已被使用'));
    h.page.setMobile('13800000002');
    expect(await h.page.submit()).toBe(false);
    // The first event is the change request itself; what follows must be the toast alone, with no
    // save and no pop.
    expect(h.r.events.slice(1)).toEqual(['toast 该手机号已被使用']);
    expect(h.user.mobile).toBe('13800000001');
  });
});

describe('GenderSettingPageState', () => {
  function harness(sex: number, answer: ApiResult = OK) {
    const r = new Recorder();
    const user = sampleUser({ sex });
    // Sent fields are kept as objects rather than as recorder text, so that { sex: 1 } with a
    // number can be told from one with a string.
    const sent: unknown[] = [];
    const page = new GenderSettingPageState({
      ...fieldDeps(r, user),
      updateMyProfile: async (fields) => {
        sent.push(fields);
        return answer;
      },
    });
    return { r, user, page, sent };
  }

  // The stored 7 stays the selection instead of falling back to 0, so the page doesn't claim a
  // choice the user never made.
  it('starts at the stored gender; one outside the three checks none', () => {
    expect(harness(2).page.selection).toBe(2);
    expect(harness(7).page.selection).toBe(7);
  });

  // The fake pop leaves the page state usable, which lets one test save twice: first the untouched
  // 1, then 0.
  it('saves the selection as an integer, also unchanged, into the user and its row', async () => {
    const h = harness(1);
    expect(await h.page.save()).toBe(true);
    h.page.select(0);
    await h.page.save();
    expect(h.sent).toEqual([{ sex: 1 }, { sex: 0 }]);
    expect(h.r.events).toEqual([
      'saveUser mobile=13800000001 sex=1',
      'pop',
      'saveUser mobile=13800000001 sex=0',
      'pop',
    ]);
  });

  // select changes only the page's own selection; the user keeps 1 because the new value is copied
  // over after an accepted request.
  it('a refusal says "保存失败", not the service text, and keeps the page', async () => {
    const h = harness(1, new ApiResult(1, 'sex 参数错误'));
    h.page.select(2);
    expect(await h.page.save()).toBe(false);
    expect(h.r.events).toEqual([`toast ${GENDER_SAVE_FAILED_TEXT}`]);
    expect(h.user.sex).toBe(1);
  });
});
