/*
 * Tests the two ways a profile setting is changed: the single switch that posts at once, and the
 * add-me ways model that collects choices until they are saved. Both run against one in-memory
 * user and spies for the request, the save and the toast. The tests therefore check what was sent
 * as well as what ended up in the user record.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../services/rest';
import { sampleUser } from '../../state/testing';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { AddMeWaysModel } from './privacy/addMeWaysModel';
import { DONE_TEXT, type ProfileDeps, type ProfileFlagKey, setProfileSwitch } from './profileSwitch';

const accepted = () => new ApiResult(0, 'success', null);
const refused = (message: string | null = '设置失败') => new ApiResult(1, message, null);

/**
 * The user function hands out the same object each time, so a test can read the code's writes
 * straight from the returned user. All five add-me fields start at 1, which makes switching any of
 * them off a visible change.
 */
function deps(answer: ApiResult) {
  const user = sampleUser({
    allowVibrator: 1,
    hiddenOnlineStatus: 0,
    joinGroupNeedAgree: 0,
    addFromAccount: 1,
    addFromMobile: 1,
    addFromCard: 1,
    addFromQrcode: 1,
    addFromGroup: 1,
  });
  const d = {
    user: () => user,
    updateMyProfile: vi.fn(async () => answer),
    saveUser: vi.fn(),
    toast: vi.fn(),
  } satisfies ProfileDeps;
  return { user, d };
}

describe('setProfileSwitch', () => {
  // The last column is the number expected both in the request and in the user record: true
  // becomes 1 and false becomes 0.
  it.each<[ProfileFlagKey, boolean, number]>([
    ['allowVibrator', false, 0],
    ['allowRing', true, 1],
    ['hiddenOnlineStatus', true, 1],
    ['joinGroupNeedAgree', true, 1],
  ])('%s to %s posts only that key and moves once the service took it', async (key, on, value) => {
    const { user, d } = deps(accepted());
    expect(await setProfileSwitch(key, on, d)).toBe(true);
    // The whole argument is compared, so posting a second flag along with this one would fail
    // here.
    expect(d.updateMyProfile).toHaveBeenCalledWith({ [key]: value });
    expect(user[key]).toBe(value);
    expect(d.saveUser).toHaveBeenCalledTimes(1);
    expect(d.toast).toHaveBeenCalledWith(DONE_TEXT);
  });

  // The field starts at 0 and must still be 0 afterwards, since the record is written only after
  // an accepted request.
  it("stays where it was on a refusal and shows the service's message", async () => {
    const { user, d } = deps(refused('操作太频繁'));
    expect(await setProfileSwitch('hiddenOnlineStatus', true, d)).toBe(false);
    expect(user.hiddenOnlineStatus).toBe(0);
    expect(d.saveUser).not.toHaveBeenCalled();
    expect(d.toast).toHaveBeenCalledWith('操作太频繁');
  });
});

describe('AddMeWaysModel', () => {
  // A bare ChangeNotifier takes the place of the app state, so a test decides when the model hears
  // of a user change.
  function model(answer: ApiResult) {
    const { user, d } = deps(answer);
    const userChanges = new ChangeNotifier();
    const close = vi.fn();
    return { user, d, userChanges, close, m: new AddMeWaysModel({ ...d, userChanges, close }) };
  }

  it('changes nothing until "保存", then posts all five in one request and closes', async () => {
    const { user, d, close, m } = model(accepted());
    m.toggle('addFromMobile', false);
    expect(d.updateMyProfile).not.toHaveBeenCalled();
    expect(user.addFromMobile).toBe(1);
    expect(await m.save()).toBe(true);
    // All five keys are expected although one was toggled, because save sends a copy of the full
    // set.
    expect(d.updateMyProfile).toHaveBeenCalledWith({
      addFromAccount: 1,
      addFromMobile: 0,
      addFromCard: 1,
      addFromQrcode: 1,
      addFromGroup: 1,
    });
    expect(user.addFromMobile).toBe(0);
    expect(d.saveUser).toHaveBeenCalledTimes(1);
    expect(d.toast).toHaveBeenCalledWith('保存成功');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the page and the choices when the service refuses', async () => {
    const { user, close, m } = model(refused());
    m.toggle('addFromGroup', false);
    expect(await m.save()).toBe(false);
    // The choice and the record now differ, 0 against 1: a refusal neither undoes the toggle nor
    // writes the user.
    expect(m.values.addFromGroup).toBe(0);
    expect(user.addFromGroup).toBe(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps unsaved switches when the app state notifies without a change of the five values', () => {
    const { user, userChanges, m } = model(accepted());
    m.toggle('addFromCard', false);
    // This field is not one of the five, so the model finds the same five values as before and
    // returns without a reset.
    user.hiddenOnlineStatus = 1;
    userChanges.notifyListeners();
    expect(m.values.addFromCard).toBe(0);
  });

  it('resets its values from the user whenever the user changes, and stops listening when disposed', () => {
    const { user, userChanges, m } = model(accepted());
    m.toggle('addFromCard', false);
    // One differing field is enough to replace the whole set: the QR code value goes from 1 to 0,
    // and the unsaved card choice returns from 0 to the stored 1.
    user.addFromQrcode = 0;
    userChanges.notifyListeners();
    expect(m.values).toMatchObject({ addFromCard: 1, addFromQrcode: 0 });
    m.dispose();
    // The last reset stored one object both as the shown values and as the remembered user values,
    // so this write changes both to 1. The user still holds 0, so a listener left in place would
    // see a difference and put 0 back.
    m.values.addFromQrcode = 1;
    userChanges.notifyListeners();
    expect(m.values.addFromQrcode).toBe(1);
  });
});
