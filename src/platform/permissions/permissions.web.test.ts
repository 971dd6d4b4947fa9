/*
 * Runs WebPermissions against a hand-made navigator and checks how browser states, prompt outcomes
 * and absent APIs turn into the app's statuses. The fake prompts and the fake permission query
 * share one state table, because a failed request finds its answer by querying the state again.
 * Notification cases replace the global Notification instead, since that API is not reached
 * through the navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PermissionKind, type PermissionStatus } from './index';
import { WebPermissions } from './permissions.web';

/** A navigator whose permission states the test sets, and whose prompts answer as told. */
function browser(states: Record<string, PermissionState>, prompt: 'allow' | 'block' | 'dismiss') {
  // Changes the shared table as the user's choice would. A dismissed prompt leaves the state at
  // 'prompt' but still fails, which is how it later reads as 'denied' and not 'permanentlyDenied'.
  const answer = (name: string) => {
    if (prompt === 'allow') states[name] = 'granted';
    if (prompt === 'block') states[name] = 'denied';
    return prompt === 'allow';
  };
  const stopped: string[] = [];
  const nav = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        const state = states[name];
        // A name absent from the table rejects, like a browser that does not know the permission.
        if (!state) throw new TypeError(`unknown permission ${name}`);
        return { state };
      },
    },
    mediaDevices: {
      getUserMedia: async (c: MediaStreamConstraints) => {
        if (!answer(c.video ? 'camera' : 'microphone')) throw new DOMException('no', 'NotAllowedError');
        // Stopping a track leaves a trace here, so a test can tell that the stream was released.
        return { getTracks: () => [{ stop: () => stopped.push(c.video ? 'video' : 'audio') }] };
      },
    },
    geolocation: {
      // Code 1 is the geolocation API's "permission denied".
      getCurrentPosition: (ok: () => void, fail: (e: { code: number }) => void) =>
        answer('geolocation') ? ok() : fail({ code: 1 }),
    },
  };
  return { nav: nav as unknown as Navigator, stopped };
}

// The stubbed Notification is global and would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('WebPermissions', () => {
  it.each([PermissionKind.photos, PermissionKind.storage, PermissionKind.videos, PermissionKind.calendar])(
    'kind %i needs nothing in a browser: granted without a prompt',
    async (kind) => {
      // With an empty table and a blocking prompt, 'granted' can only come from the early return
      // for kinds a browser does not ask about.
      const { nav } = browser({}, 'block');
      const query = vi.spyOn(nav.permissions, 'query');
      const p = new WebPermissions(nav);
      expect(await p.status(kind)).toBe('granted');
      expect(await p.request(kind)).toBe('granted');
      expect(query).not.toHaveBeenCalled();
    },
  );

  it.each<[PermissionState, PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('browser state %s reads as %s', async (state, status) => {
    // Status never prompts, so the prompt outcome passed here plays no part.
    const { nav } = browser({ camera: state, microphone: state, geolocation: state }, 'dismiss');
    const p = new WebPermissions(nav);
    for (const kind of [PermissionKind.camera, PermissionKind.microphone, PermissionKind.locationWhenInUse]) {
      expect(await p.status(kind)).toBe(status);
    }
  });

  it.each<[string, 'allow' | 'block' | 'dismiss', PermissionStatus]>([
    ['allowed', 'allow', 'granted'],
    ['blocked', 'block', 'permanentlyDenied'],
    ['dismissed', 'dismiss', 'denied'],
  ])('a prompt %s answers %s', async (_how, prompt, expected) => {
    // For 'block', getUserMedia throws after the state became 'denied'; the request then queries
    // that state and answers 'permanentlyDenied'.
    const { nav, stopped } = browser(
      { camera: 'prompt', microphone: 'prompt', geolocation: 'prompt' },
      prompt,
    );
    const p = new WebPermissions(nav);
    expect(await p.request(PermissionKind.camera)).toBe(expected);
    expect(await p.request(PermissionKind.microphone)).toBe(expected);
    expect(await p.request(PermissionKind.location)).toBe(expected);
    // The stream opened only to ask must not stay open.
    expect(stopped).toEqual(prompt === 'allow' ? ['video', 'audio'] : []);
  });

  it('a browser that cannot query treats the kind as not granted', async () => {
    // No states are listed, so the query throws and the status falls back to 'denied', which still
    // leaves a request free to ask.
    const { nav } = browser({}, 'dismiss');
    expect(await new WebPermissions(nav).status(PermissionKind.camera)).toBe('denied');
  });

  it('reports restricted where the page has no camera API at all', async () => {
    const nav = { permissions: undefined, mediaDevices: undefined } as unknown as Navigator;
    expect(await new WebPermissions(nav).request(PermissionKind.camera)).toBe('restricted');
  });

  it.each<[NotificationPermission, PermissionStatus]>([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('notification answer %s is %s', async (answer, status) => {
    // requestPermission and the permission property give the same value, so request and status
    // must agree.
    vi.stubGlobal('Notification', { permission: answer, requestPermission: async () => answer });
    const p = new WebPermissions(browser({}, 'dismiss').nav);
    expect(await p.request(PermissionKind.notification)).toBe(status);
    expect(await p.status(PermissionKind.notification)).toBe(status);
  });

  it('has no settings page to open', async () => {
    expect(await new WebPermissions(browser({}, 'dismiss').nav).openAppSettings()).toBe(false);
  });
});
