/*
 * Runs permission requests through a mounted navigator against a fake platform, and checks the
 * answer, what the platform was asked and what was on screen. Each test gets new preferences and a
 * new platform, mounts the host, scripts the status before the request and the answer at the
 * prompt, then makes the request. The fake platform reads the stored flag and the banner at the
 * moment its prompt opens, which is how the tests see the order of steps inside a request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../platform/appInfo';
import { FakeAppInfo } from '../../platform/appInfo/appInfo.fake';
import {
  PERMISSION_KIND_COUNT,
  PermissionKind,
  type PermissionStatus,
  setPermissions,
} from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions/permissions.fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { setupAntdMobile } from '../../toolkit/antd';
import { setLogSink } from '../../toolkit/log';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { OverlayState } from '../../toolkit/overlay';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { isPermissionAsked, requestPermission, SETTINGS_UNAVAILABLE_TEXT } from './permission';
import {
  permissionBannerTitle,
  permissionDisplayNames,
  permissionRationaleSuffixes,
  permissionRationaleText,
} from './permissionTexts';

// Some tests make the platform fail on purpose; what gets logged is dropped.
setLogSink(() => {});

beforeAll(() => {
  setupAntdMobile(['en-US']);
  setAppInfo(new FakeAppInfo());
});

// antd-mobile draws toasts outside the rendered tree, so one left up could be found by the next
// test.
afterEach(() => {
  Toast.clear();
});

/** What the platform saw when its prompt came up, and a hold on the prompt's answer. */
class PromptingPermissions extends FakePermissions {
  /**
   * One entry per prompt, in order, taken before the prompt answers or fails.
   */
  atPrompt: { asked: boolean; banner: string | null }[] = [];
  failStatus = false;
  failRequest = false;
  /**
   * What `openAppSettings` answers; false plays a platform with no settings page to open.
   */
  settingsPage = true;
  #release: (() => void) | null = null;
  /**
   * While set, a prompt stays open until `release` is called.
   */
  hold = false;

  constructor(private readonly prefs: FakePreferences) {
    // With this start value a test that sets no status still reaches the prompt on its first
    // request.
    super('denied');
  }

  override async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.failStatus) throw new Error('status channel closed');
    return super.status(kind);
  }

  override async request(kind: PermissionKind): Promise<PermissionStatus> {
    // The banner goes up without being awaited; let it land as the real prompt would.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The flag's key is "permission" plus the kind's number, such as "permission1" for the camera.
    // Reading it here shows that it is stored before the prompt opens, not after the answer.
    this.atPrompt.push({
      asked: (await this.prefs.getBool(`permission${kind}`)) === true,
      banner: document.querySelector('.zv-permission-banner')?.textContent ?? null,
    });
    // The entry above is already pushed, so a test can wait for it to know that the prompt is
    // open.
    if (this.hold) await new Promise<void>((resolve) => (this.#release = resolve));
    if (this.failRequest) throw new Error('prompt crashed');
    return super.request(kind);
  }

  release(): void {
    // Does nothing when no prompt is held.
    this.#release?.();
  }

  override async openAppSettings(): Promise<boolean> {
    // The base class keeps the count of openings; its own answer is replaced by the scripted one.
    await super.openAppSettings();
    return this.settingsPage;
  }
}

let prefs: FakePreferences;
let platform: PromptingPermissions;

// New fakes each time, so a flag stored by one test cannot send the next one down the rationale
// path.
beforeEach(() => {
  prefs = new FakePreferences();
  platform = new PromptingPermissions(prefs);
  setPreferences(prefs);
  setPermissions(platform);
});

const generateRoute = (settings: RouteSettings) =>
  new PageRoute({ settings, builder: () => <p>{`page ${settings.name}`}</p> });

/**
 * Mounts the host with no transition time, so closed routes need no animation to leave. The key is
 * filled during the render, which is why it can be read right after it.
 */
function mount(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <ToolkitHost
      generateRoute={generateRoute}
      navigatorKey={key}
      overlay={new OverlayState('test overlay')}
      lockLayer={new OverlayState('test lock')}
      transitionMs={0}
      handleBrowserBack={false}
      locale="en-US"
    />,
  );
  return key.current!;
}

const cameraRationale = '需要授予Zavok 相机权限，以正常使用扫一扫、拍摄图片视频、视频通话等功能。';
/**
 * The banner's title and its explanation run together, because `textContent` puts nothing between
 * elements.
 */
const cameraBanner =
  'Zavok 申请获取相机权限为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。';

describe('permission texts', () => {
  it('cover every kind, and read as the app stores them', () => {
    expect(permissionDisplayNames).toHaveLength(PERMISSION_KIND_COUNT);
    expect(permissionRationaleSuffixes).toHaveLength(PERMISSION_KIND_COUNT);
    expect(permissionRationaleText('Zavok', PermissionKind.camera)).toBe(cameraRationale);
    expect(permissionRationaleText('Zavok', PermissionKind.location)).toBe(
      '需要授予Zavok位置权限，以方便发送您的地理位置和其他地理位置给朋友',
    );
    // One past the last kind and one before the first: both ends of the range give null.
    expect(permissionRationaleText('Zavok', PERMISSION_KIND_COUNT)).toBeNull();
    expect(permissionRationaleText('Zavok', -1)).toBeNull();
    expect(permissionBannerTitle('Zavok', PermissionKind.locationWhenInUse)).toBe(
      'Zavok 申请获取地理位置权限',
    );
    // A kind without a name of its own in the banner gets the general title.
    expect(permissionBannerTitle('Zavok', PermissionKind.calendar)).toBe('Zavok 申请获取权限');
  });
});

describe('requestPermission', () => {
  // Columns: label, status before the request, answer at the prompt, expected result. "limited"
  // counts as granted in both places.
  it.each<[string, PermissionStatus, PermissionStatus, boolean]>([
    ['already granted', 'granted', 'granted', true],
    ['already limited', 'limited', 'limited', true],
    ['first time, granted at the prompt', 'denied', 'granted', true],
    ['first time, limited at the prompt', 'denied', 'limited', true],
    ['first time, denied at the prompt', 'denied', 'denied', false],
    ['first time, blocked at the prompt', 'denied', 'permanentlyDenied', false],
  ])('%s', async (_label, before, prompt, expected) => {
    const nav = mount();
    platform.statuses.set(PermissionKind.camera, before);
    platform.answers.set(PermissionKind.camera, prompt);
    const asksFirst = before !== 'granted' && before !== 'limited';

    await expect(requestPermission(nav, PermissionKind.camera)).resolves.toBe(expected);

    expect(platform.requested).toEqual(asksFirst ? [PermissionKind.camera] : []);
    expect(platform.atPrompt).toEqual(asksFirst ? [{ asked: true, banner: cameraBanner }] : []);
    // A permission that was already there leaves the flag unset, since no prompt was shown.
    expect(await isPermissionAsked(PermissionKind.camera)).toBe(asksFirst);
    expect(document.querySelector('.zv-permission-banner')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps the banner up exactly while the prompt is open', async () => {
    const nav = mount();
    platform.hold = true;
    platform.answers.set(PermissionKind.microphone, 'granted');
    // Not awaited yet: it cannot settle before `release`, so awaiting it here would hang the test.
    const answer = requestPermission(nav, PermissionKind.microphone);
    await waitFor(() => expect(platform.atPrompt).toHaveLength(1));
    expect(screen.getByText('Zavok 申请获取麦克风权限')).toBeInTheDocument();
    platform.release();
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Zavok 申请获取麦克风权限')).toBeNull();
  });

  // Columns: label, how the dialog is closed, how often the settings page opens.
  it.each<[string, () => void, number]>([
    ['"以后再说"', () => fireEvent.click(screen.getByRole('button', { name: '以后再说' })), 0],
    ['"去开启"', () => fireEvent.click(screen.getByRole('button', { name: '去开启' })), 1],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('route-barrier')), 0],
  ])(
    'a later request shows the rationale without a prompt; %s answers false',
    async (_label, close, opened) => {
      const nav = mount();
      // Marks the camera as asked before, which turns the request to the rationale instead of the
      // prompt.
      await prefs.setBool('permission1', true);
      const answer = requestPermission(nav, PermissionKind.camera);
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent(`${cameraRationale}以后再说去开启`);
      act(close);
      await expect(answer).resolves.toBe(false);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // Only the first page is left, so the dialog's route is gone and nothing beneath was popped
      // with it.
      expect(nav.routes).toHaveLength(1);
      expect(platform.requested).toEqual([]);
      // The settings page may open after the answer is given, so the count is polled.
      await waitFor(() => expect(platform.settingsOpened).toBe(opened));
    },
  );

  it('explains where to turn the permission on when there is no settings page to open', async () => {
    const nav = mount();
    platform.settingsPage = false;
    await prefs.setBool('permission7', true);
    const answer = requestPermission(nav, PermissionKind.microphone);
    fireEvent.click(await screen.findByRole('button', { name: '去开启' }));
    await expect(answer).resolves.toBe(false);
    // The hint may appear after the answer, so the test waits for it.
    expect(await screen.findByText(SETTINGS_UNAVAILABLE_TEXT)).toBeInTheDocument();
  });

  it('takes the rationale path once a granted permission was revoked, and keeps kinds apart', async () => {
    const nav = mount();
    platform.answers.set(PermissionKind.storage, 'granted');
    await expect(requestPermission(nav, PermissionKind.storage)).resolves.toBe(true);
    // Asking for storage sets the flag of storage alone.
    expect(await isPermissionAsked(PermissionKind.photos)).toBe(false);

    // Plays the user taking the permission back; the flag from the first request is still stored.
    platform.statuses.set(PermissionKind.storage, 'denied');
    const again = requestPermission(nav, PermissionKind.storage);
    fireEvent.click(await screen.findByRole('button', { name: '以后再说' }));
    await expect(again).resolves.toBe(false);
    // Still one entry, so the second request never reached the prompt.
    expect(platform.requested).toEqual([PermissionKind.storage]);
  });

  it.each([
    ['the status', 'failStatus'],
    ['the prompt', 'failRequest'],
  ] as const)('answers false when %s fails, with the banner gone', async (_label, failure) => {
    const nav = mount();
    // The table's second column is the name of the flag to set; `as const` keeps it a literal type
    // that can index the platform.
    platform[failure] = true;
    await expect(requestPermission(nav, PermissionKind.location)).resolves.toBe(false);
    expect(document.querySelector('.zv-permission-banner')).toBeNull();
    // A failed status ends the request before the prompt, so there is no entry. A failed prompt
    // leaves one that shows the banner was up, and the check above shows it was taken down again.
    expect(platform.atPrompt.map((p) => p.banner !== null)).toEqual(failure === 'failRequest' ? [true] : []);
  });

  it('refuses a kind the platform does not number', async () => {
    const nav = mount();
    // The cast is needed because 35 is no member of the kinds. The request ends before any prompt
    // and before a flag is stored.
    await expect(requestPermission(nav, 35 as PermissionKind)).resolves.toBe(false);
    expect(platform.requested).toEqual([]);
    expect(prefs.values.size).toBe(0);
  });
});
