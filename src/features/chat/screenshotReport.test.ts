import { afterEach, describe, expect, it, vi } from 'vitest';
import { PermissionKind } from '../../platform/permissions';
import { FakeScreenshotGuard } from '../../platform/screenshot/screenshot.fake';
import { WebScreenshotGuard } from '../../platform/screenshot/screenshot.web';
import { setLogSink } from '../../toolkit/log';
import { registerScreenshotListener, resetScreenshotListenerForTests } from './screenshotReport';

setLogSink(() => {});
afterEach(() => resetScreenshotListenerForTests());

function deps(answers: boolean[], sdk = 34, guard = new FakeScreenshotGuard()) {
  const asked: PermissionKind[] = [];
  return {
    guard,
    asked,
    sdkLevel: async () => sdk,
    requestPermission: async (kind: PermissionKind) => {
      asked.push(kind);
      return answers.shift() ?? false;
    },
  };
}

describe('registerScreenshotListener', () => {
  it.each([
    [32, PermissionKind.storage],
    [33, PermissionKind.photos],
  ])(
    'on SDK %i asks for permission %i, then hears each screenshot once however often it runs',
    async (sdk, kind) => {
      const d = deps([true, true], sdk);
      const shot = vi.fn();
      expect(
        await Promise.all([registerScreenshotListener(d, shot), registerScreenshotListener(d, shot)]),
      ).toEqual([true, true]);
      expect(await registerScreenshotListener(d, shot)).toBe(true);
      d.guard.takeScreenshot();
      expect(shot).toHaveBeenCalledTimes(1);
      expect(d.asked[0]).toBe(kind);
    },
  );

  it('adds nothing when refused, and asks again the next time', async () => {
    const d = deps([false, true]);
    const shot = vi.fn();
    expect(await registerScreenshotListener(d, shot)).toBe(false);
    d.guard.takeScreenshot();
    expect(shot).not.toHaveBeenCalled();
    expect(await registerScreenshotListener(d, shot)).toBe(true);
    d.guard.takeScreenshot();
    expect([d.asked.length, shot.mock.calls.length]).toEqual([2, 1]);
  });

  it('asks nothing where screenshots cannot be heard of', async () => {
    const d = deps([true], 34, new WebScreenshotGuard() as unknown as FakeScreenshotGuard);
    expect(await registerScreenshotListener(d, () => {})).toBe(false);
    expect(d.asked).toEqual([]);
  });
});
