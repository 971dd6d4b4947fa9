// The browser adapters of every seam, installed once by the entry point before anything runs.
// Nothing else imports this module, so shared code never reaches a browser-only file.
import { setAppInfo } from './appInfo';
import { WebAppInfo } from './appInfo/appInfo.web';
import { setAudioPlayer } from './audioPlayer';
import { WebAudioPlayer } from './audioPlayer/audioPlayer.web';
import { setCamera } from './camera';
import { WebCamera } from './camera/camera.web';
import { setClipboard } from './clipboard';
import { WebClipboard } from './clipboard/clipboard.web';
import { setDbFactory } from './db';
import { createWebDbFactory } from './db/db.web';
import { takeEarlyDbWorker } from './db/earlyWorker.web';
import { setDevice } from './device';
import { WebDevice } from './device/device.web';
import { setFiles } from './files';
import { WebFiles } from './files/files.web';
import { setGallery } from './gallery';
import { WebGallery } from './gallery/gallery.web';
import { setGallerySaver } from './gallerySaver';
import { WebGallerySaver } from './gallerySaver/gallerySaver.web';
import { setImSdk } from './imSdk';
import { WebImSdk } from './imSdk/imSdk.web';
import { setLifecycle } from './lifecycle';
import { WebLifecycle } from './lifecycle/lifecycle.web';
import { setMapProvider } from './map';
import { WebMapProvider } from './map/map.web';
import { setMedia } from './media';
import { WebMedia } from './media/media.web';
import { setNativeBridge } from './nativeBridge';
import { WebNativeBridge } from './nativeBridge/nativeBridge.web';
import { setNotifications } from './notifications';
import { WebNotifications } from './notifications/notifications.web';
import { setPermissions } from './permissions';
import { WebPermissions } from './permissions/permissions.web';
import { setPreferences } from './preferences';
import { createWebPreferences } from './preferences/preferences.web';
import { setAppProcess } from './process';
import { WebProcess } from './process/process.web';
import { setQrCodes } from './qr';
import { WebQrCodes } from './qr/qr.web';
import { setVoiceRecorder } from './recorder';
import { WebVoiceRecorder } from './recorder/recorder.web';
import { setScreenshot } from './screenshot';
import { WebScreenshot } from './screenshot/screenshot.web';
import { setSecureStore } from './secureStore';
import { WebSecureStore } from './secureStore/secureStore.web';
import { setSplash } from './splash';
import { WebSplash } from './splash/splash.web';
import { setSystemUi } from './systemUi';
import { WebSystemUi } from './systemUi/systemUi.web';
import { setAppUpdater } from './update';
import { WebUpdater } from './update/update.web';
import { setUrlLauncher } from './urlLauncher';
import { WebUrlLauncher } from './urlLauncher/urlLauncher.web';

export interface WebPlatformOptions {
  /** Takes the app off the page when it exits. */
  stopApp?: () => void;
  /** ws:// or wss:// address of the IM service; without it no IM client is installed. */
  imUrl?: string;
  /** Base URL of the map provider's web service; without it no map is installed. */
  mapUrl?: string;
}

/**
 * Builds one adapter for each seam and hands it to that seam's setter, without awaiting anything.
 * Called with no options, it installs neither a map provider nor an IM client and passes the
 * process adapter an undefined stopApp, so code that uses the map or IM seams depends on the
 * addresses given here.
 */
export function installWebPlatform(options: WebPlatformOptions = {}): void {
  setPreferences(createWebPreferences());
  setSecureStore(new WebSecureStore());
  setDevice(new WebDevice());
  setAppInfo(new WebAppInfo());
  setLifecycle(new WebLifecycle());
  setSplash(new WebSplash());
  setSystemUi(new WebSystemUi());
  setFiles(new WebFiles());
  setMedia(new WebMedia());
  setNativeBridge(new WebNativeBridge());
  setPermissions(new WebPermissions());
  setQrCodes(new WebQrCodes());
  setNotifications(new WebNotifications());
  // The early worker is taken before the factory is built because its two parts are arguments of
  // that call. When there is none, the optional chaining passes undefined for both. The undefined
  // in the middle keeps the second parameter's place, so that the started value lands in the
  // third.
  const early = takeEarlyDbWorker();
  setDbFactory(createWebDbFactory(early?.worker, undefined, early?.started));
  setAppProcess(new WebProcess(options.stopApp));
  // Built without an argument, the updater opens packages through window.open in a new tab.
  setAppUpdater(new WebUpdater());
  setClipboard(new WebClipboard());
  // The launcher's default argument reads the global document at this moment, so this function has
  // to run in a page and not in a worker.
  setUrlLauncher(new WebUrlLauncher());
  setGallery(new WebGallery());
  setAudioPlayer(new WebAudioPlayer());
  setGallerySaver(new WebGallerySaver());
  setScreenshot(new WebScreenshot());
  setCamera(new WebCamera());
  setVoiceRecorder(new WebVoiceRecorder());
  // The test is for a truthy value, so an empty address counts the same as an absent one: the
  // setter is not called and the seam keeps whatever it had before.
  if (options.mapUrl) setMapProvider(new WebMapProvider(options.mapUrl));
  // The same rule holds for the IM address. The browser's WebSocket class itself is passed in, not
  // an open socket, so the client is given both the address and the means to connect to it.
  if (options.imUrl) setImSdk(new WebImSdk({ url: options.imUrl, WebSocket }));
}
