/*
 * Checks how BurnSettingsModel saves a change when the service accepts it, refuses it or cannot be
 * reached. The service call, the record save and the toast are mocks, so the model and the saving
 * function run for real without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { friendMap } from '../../models/testing';
import { ApiResult } from '../../services/rest';
import type { BurnSettingsDeps } from './burnDeps';
import { BurnSettingsModel } from './burnSettingsModel';

/**
 * The cast drops the null that fromMap may return; the map built here is expected to parse.
 */
const friendOf = (on: number, seconds: number) =>
  FriendInfo.fromMap(friendMap({ read_and_delete: on, read_and_delete_time: seconds })) as FriendInfo;

/**
 * The answer is a function, so a rejecting promise is created when updateSetting is called, inside
 * the model's try block.
 */
function depsOf(answer: () => Promise<ApiResult>) {
  return {
    updateSetting: vi.fn(answer),
    saveFriend: vi.fn(async (_friend: FriendInfo) => {}),
    toast: vi.fn(),
  } satisfies BurnSettingsDeps;
}

describe('the burn after reading settings model', () => {
  it('a taken change is saved in a copy of the record, the delay whole and at least the least', async () => {
    const friend = friendOf(0, 30);
    const deps = depsOf(async () => new ApiResult(0, 'success', null));
    const model = new BurnSettingsModel(friend, deps);
    // 4.7 is below the minimum, so it is raised to 10 before the request, and the same 10 reaches
    // the saved copy and the model.
    await model.save(friend, true, 4.7);
    expect(deps.updateSetting).toHaveBeenCalledWith({
      id: friend.id,
      read_and_delete_time: 10,
      read_and_delete: 1,
    });
    const saved = deps.saveFriend.mock.calls[0]?.[0];
    expect([saved?.read_and_delete, saved?.read_and_delete_time]).toEqual([1, 10]);
    // The values are written to a copy made through toMap and fromMap, so the record passed in
    // keeps its 0.
    expect(saved).not.toBe(friend);
    expect(friend.read_and_delete).toBe(0);
    expect([model.on, model.delay]).toEqual([true, 10]);
    expect(deps.toast).toHaveBeenCalledWith('设置成功');
  });

  it.each([
    { name: 'refused', answer: async () => new ApiResult(1, '设置失败', null), toast: '设置失败' },
    { name: 'unreachable', answer: async () => Promise.reject(new Error('offline')), toast: null },
  ])('a $name change puts the switch and the delay back and saves nothing', async ({ answer, toast }) => {
    const friend = friendOf(1, 60);
    const deps = depsOf(answer);
    const model = new BurnSettingsModel(friend, deps);
    model.setDelay(120);
    await model.save(friend, false, 120);
    expect([model.on, model.delay]).toEqual([true, 120]);
    expect(deps.saveFriend).not.toHaveBeenCalled();
    // A refusal shows the service's message, while a rejected call is caught and logged by the
    // model without a toast.
    if (toast === null) expect(deps.toast).not.toHaveBeenCalled();
    else expect(deps.toast).toHaveBeenCalledWith(toast);
  });
});
