// Helpers for the tests of the state and of the floors above it: fakes of the seams the app
// calls, and a way back to a fresh app state between cases.

import { userMap } from '../models/testing';
import { AppConfig, UserInfo } from '../models/user';
import { setAppInfo } from '../platform/appInfo';
import { FakeAppInfo } from '../platform/appInfo/appInfo.fake';
import { setLifecycle } from '../platform/lifecycle';
import { FakeLifecycle } from '../platform/lifecycle/lifecycle.fake';
import { setNativeBridge, ZAV_CHANNEL, ZavMethod } from '../platform/nativeBridge';
import { FakeNativeBridge } from '../platform/nativeBridge/nativeBridge.fake';
import { setNotifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/notifications/notifications.fake';
import { setPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/preferences.fake';
import { setAppProcess } from '../platform/process';
import { FakeProcess } from '../platform/process/process.fake';
import { setSecureStore } from '../platform/secureStore';
import { FakeSecureStore } from '../platform/secureStore/secureStore.fake';
import { setSplash } from '../platform/splash';
import { FakeSplash } from '../platform/splash/splash.fake';
import { setSystemUi } from '../platform/systemUi';
import { FakeSystemUi } from '../platform/systemUi/systemUi.fake';
import { setAppUpdater } from '../platform/update';
import { FakeUpdater } from '../platform/update/update.fake';
import { type AppState, UserSession } from './appState';
import { loadSessionPreferences } from './preferences';

export interface AppFakes {
  preferences: FakePreferences;
  process: FakeProcess;
  updater: FakeUpdater;
  lifecycle: FakeLifecycle;
  splash: FakeSplash;
  systemUi: FakeSystemUi;
  appInfo: FakeAppInfo;
  secureStore: FakeSecureStore;
  notifications: FakeNotifications;
  /** Answers "zav_channel" as a phone without maker push would: no tokens, not moved. */
  nativeBridge: FakeNativeBridge;
}

/** A native side that answers every "zav_channel" method the way a plain phone does. */
export function plainNativeBridge(): FakeNativeBridge {
  return new FakeNativeBridge()
    .answer(ZAV_CHANNEL, ZavMethod.getHmsToken, '')
    .answer(ZAV_CHANNEL, ZavMethod.getHonorToken, '')
    .answer(ZAV_CHANNEL, ZavMethod.setHmsBadge, '')
    .answer(ZAV_CHANNEL, ZavMethod.backDesktop, false);
}

/** Installs fresh fakes and loads the session preferences from `stored`. */
export async function installAppFakes(
  stored: Record<string, string | boolean | number> = {},
): Promise<AppFakes> {
  const fakes: AppFakes = {
    preferences: new FakePreferences(stored),
    process: new FakeProcess(),
    updater: new FakeUpdater(),
    lifecycle: new FakeLifecycle(),
    splash: new FakeSplash(),
    systemUi: new FakeSystemUi(),
    appInfo: new FakeAppInfo(),
    secureStore: new FakeSecureStore(),
    notifications: new FakeNotifications(),
    nativeBridge: plainNativeBridge(),
  };
  setPreferences(fakes.preferences);
  setAppProcess(fakes.process);
  setAppUpdater(fakes.updater);
  setLifecycle(fakes.lifecycle);
  setSplash(fakes.splash);
  setSystemUi(fakes.systemUi);
  setAppInfo(fakes.appInfo);
  setSecureStore(fakes.secureStore);
  setNotifications(fakes.notifications);
  setNativeBridge(fakes.nativeBridge);
  await loadSessionPreferences();
  return fakes;
}

/** Puts the fields a test may have changed back to those of a new app state. */
export function resetAppState(state: AppState): void {
  state.session = new UserSession();
  state.lockAllowed = true;
  state.lockOnStart = false;
  state.lockShown = false;
  state.lockOverlay = null;
  state.manufacturer = '';
  state.deviceModel = '';
  state.config = AppConfig.defaults();
  state.pendingUpdate = null;
  state.updateDialogShown = false;
  state.launchTime = 0;
  state.imConnected = false;
  state.hidden = false;
  state.lastAlertAt = 0;
  state.noticeCount.value = 0;
  state.unreadableDatabase.value = null;
}

export function sampleUser(over: Record<string, unknown> = {}): UserInfo {
  const user = UserInfo.fromJson(userMap(over));
  if (!user) throw new Error('sample user does not read');
  return user;
}

/** Lets started-but-not-awaited work (preference writes) run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
