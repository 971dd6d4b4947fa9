/*
 * Drives `registerScreenshotReport` with a fake screenshot source and scripted permission answers,
 * then checks what was asked and how many listeners went in. The tested module remembers a
 * successful registration in a module variable, so it is reset after each case; otherwise the next
 * one would get true without asking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PermissionKind } from '../../platform/permissions';
import { FakeScreenshot } from '../../platform/screenshot/screenshot.fake';
import { registerScreenshotReport, resetScreenshotReportForTests } from './screenshotReport';

afterEach(() => resetScreenshotReportForTests());

/**
 * `answers` is used up from the front, one for each request, and an exhausted list counts as a
 * refusal.
 */
function deps(answers: boolean[], { sdk = 34, supported = true } = {}) {
  const shots = new FakeScreenshot();
  const asked: PermissionKind[] = [];
  let heard = 0;
  let listening = false;
  return {
    shots,
    asked,
    heard: () => heard,
    supported: () => supported,
    sdkLevel: async () => sdk,
    requestPermission: async (kind: PermissionKind) => {
      asked.push(kind);
      return answers.shift() ?? false;
    },
    listen: () => {
      // As the chat hook does: one listener per run.
      if (!listening) shots.addListener(() => heard++);
      listening = true;
      return true;
    },
  };
}

describe('registerScreenshotReport', () => {
  it.each([
    [32, PermissionKind.storage],
    [33, PermissionKind.photos],
  ])('on SDK %i asks for permission %i once, then hears each screenshot once', async (sdk, kind) => {
    const d = deps([true], { sdk });
    expect(await registerScreenshotReport(d)).toBe(true);
    expect(await registerScreenshotReport(d)).toBe(true);
    d.shots.take();
    // The second call returned early on the remembered flag, hence one request, one listener and a
    // single count for one screenshot.
    expect([d.asked, d.heard(), d.shots.listenerCount]).toEqual([[kind], 1, 1]);
  });

  it('adds nothing when refused, and asks again the next time', async () => {
    const d = deps([false, true]);
    expect(await registerScreenshotReport(d)).toBe(false);
    expect(d.shots.listenerCount).toBe(0);
    expect(await registerScreenshotReport(d)).toBe(true);
    // The refusal left the flag unset, so the second call asked again and took the second answer.
    expect([d.asked.length, d.shots.listenerCount]).toEqual([2, 1]);
  });

  it('asks nothing where screenshots cannot be heard of', async () => {
    const d = deps([true], { supported: false });
    expect(await registerScreenshotReport(d)).toBe(false);
    expect(d.asked).toEqual([]);
  });
});
