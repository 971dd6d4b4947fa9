/*
 * Drives the push token registration against fakes of the native bridge and the IM SDK, then
 * checks what reaches the IM SDK, the REST report and the log. The fakes, the reports and the log
 * lines are module variables that beforeEach renews, and `deps` reaches them through closures. A
 * case sets the bridge's answers, runs the registration or emits a native event, and then awaits
 * settle, because IM updates and reports are started without being awaited. After each case the
 * collected log lines are searched for the three tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../platform/appInfo';
import { FakeAppInfo } from '../../platform/appInfo/appInfo.fake';
import { ImError, ImErrorCode } from '../../platform/imSdk';
import { FakeImSdk } from '../../platform/imSdk/imSdk.fake';
import { APNS_CHANNEL, ApnsMethod, ZAV_CHANNEL, ZavMethod } from '../../platform/nativeBridge';
import { FakeNativeBridge } from '../../platform/nativeBridge/nativeBridge.fake';
import { setLogSink } from '../../toolkit/log';
import { type ApiResult, StatusReport } from '../rest';
import { onApnsToken, type PushTokenDeps, registerMakerPushToken } from './pushTokens';

/**
 * Distinctive texts, so a plain substring search in afterEach finds them in a log line. A token
 * added here must also join the list there, or a leak of it goes unnoticed.
 */
const HMS_TOKEN = 'hms-0f3c9a7e51';
const HONOR_TOKEN = 'honor-8d2b44c1';
const APNS_TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

let bridge: FakeNativeBridge;
let im: FakeImSdk;
let reports: StatusReport[];
let lines: string[];
let deps: PushTokenDeps;

/** Lets the work started without waiting run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  bridge = new FakeNativeBridge();
  im = new FakeImSdk();
  im.connected = true;
  reports = [];
  lines = [];
  setLogSink((text) => lines.push(text));
  deps = {
    // The closures read the variables when called, so the registration gets the fakes of the
    // running case.
    bridge: () => bridge,
    imPush: () => im.push,
    reportStatus: async (report) => {
      reports.push(report);
      // The registration ignores this result, so a cast of a partial object is enough.
      return { code: 0 } as ApiResult;
    },
    buildNumber: () => 100,
  };
});

afterEach(() => {
  // No log line of any case may carry a token.
  for (const token of [HMS_TOKEN, HONOR_TOKEN, APNS_TOKEN]) {
    // Comparing the filtered lines with an empty list makes a failure print the offending lines,
    // where a boolean check would not.
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
  }
  setLogSink((text) => console.log(text));
});

/**
 * The registration builds its reports without a status; the `status: 'none'` in the expected maps
 * comes in through toMap.
 */
const reportMaps = () => reports.map((r) => StatusReport.toMap(r));

describe('registerMakerPushToken', () => {
  // Each entry of `imUpdates` is the argument list of one call: [[HMS_TOKEN]] means one update
  // with one argument, [] means no update. An empty answer ends before both the update and the
  // report.
  it.each([
    {
      maker: 'HUAWEI',
      method: ZavMethod.getHmsToken,
      answer: HMS_TOKEN,
      imUpdates: [[HMS_TOKEN]],
      sent: [{ token: HMS_TOKEN, status: 'none', manufacturer: 'HUAWEI', version: 100 }],
      line: '[push] hms token received',
    },
    {
      maker: 'HUAWEI',
      method: ZavMethod.getHmsToken,
      answer: '',
      imUpdates: [],
      sent: [],
      line: '[push] hms token none',
    },
    {
      maker: 'HONOR',
      method: ZavMethod.getHonorToken,
      answer: HONOR_TOKEN,
      imUpdates: [],
      sent: [{ token: HONOR_TOKEN, status: 'none', manufacturer: 'HONOR', version: 100 }],
      line: '[push] honor token received',
    },
    {
      maker: 'HONOR',
      method: ZavMethod.getHonorToken,
      answer: '',
      imUpdates: [],
      sent: [],
      line: '[push] honor token none',
    },
    // A native side answering something other than a text has no token to give.
    {
      maker: 'HUAWEI',
      method: ZavMethod.getHmsToken,
      answer: 42,
      imUpdates: [],
      sent: [],
      line: '[push] hms token none',
    },
  ])('$maker answering $answer', async ({ maker, method, answer, imUpdates, sent, line }) => {
    bridge.answer(ZAV_CHANNEL, method, answer);
    await registerMakerPushToken({ manufacturer: maker }, deps);
    await settle();
    // Comparing the whole list also proves that the other maker's token method was not called.
    expect(bridge.methodsOf(ZAV_CHANNEL)).toEqual([method]);
    expect(im.callsOf('updateHuaweiPushToken')).toEqual(imUpdates);
    expect(reportMaps()).toEqual(sent);
    expect(lines).toContain(line);
  });

  // The maker is matched exactly, so lower-case 'huawei' falls into the default branch like the
  // unknown makers. %j quotes the name, which keeps the empty one visible in the test title.
  it.each(['XIAOMI', 'VIVO', 'OPPO', 'huawei', ''])(
    'a %j device: no native call, no report',
    async (maker) => {
      await registerMakerPushToken({ manufacturer: maker }, deps);
      await settle();
      expect(bridge.calls).toEqual([]);
      expect(im.calls).toEqual([]);
      expect(reports).toEqual([]);
    },
  );

  // The failure takes two routes: on HUAWEI and HONOR the registration's own catch logs it, while
  // on IOS it can surface in a background task after the caller has resumed. Hence the settle
  // before the log is read.
  it.each(['HUAWEI', 'HONOR', 'IOS'])(
    'a failing native call on %s does not fail the caller',
    async (maker) => {
      const failure = new Error('push service unavailable');
      bridge
        .fail(ZAV_CHANNEL, ZavMethod.getHmsToken, failure)
        .fail(ZAV_CHANNEL, ZavMethod.getHonorToken, failure)
        .fail(APNS_CHANNEL, ApnsMethod.initPlugin, failure)
        .fail(APNS_CHANNEL, ApnsMethod.registerDeviceToken, failure);
      await expect(registerMakerPushToken({ manufacturer: maker }, deps)).resolves.toBeUndefined();
      await settle();
      expect(reports).toEqual([]);
      expect(lines.some((line) => line.includes('push service unavailable'))).toBe(true);
    },
  );

  // The throw happens while the argument of the token call is evaluated, inside the try block, so
  // it ends as a log line. That line is written before the promise resolves, and no settle is
  // needed.
  it('goes on when the bridge is not there at all', async () => {
    const missing = () => {
      throw new Error('platform seam "nativeBridge" is not installed');
    };
    await expect(
      registerMakerPushToken({ manufacturer: 'HUAWEI' }, { ...deps, bridge: missing }),
    ).resolves.toBeUndefined();
    expect(lines.some((line) => line.includes('registration on HUAWEI failed'))).toBe(true);
  });

  it('still reports the Huawei token when the IM update is refused', async () => {
    // Update and report are separate background tasks, so a refused update must leave the report
    // untouched.
    im.failNext('updateHuaweiPushToken', new ImError(ImErrorCode.userNotLogin, 'not logged in'));
    bridge.answer(ZAV_CHANNEL, ZavMethod.getHmsToken, HMS_TOKEN);
    await registerMakerPushToken({ manufacturer: 'HUAWEI' }, deps);
    await settle();
    expect(reports).toHaveLength(1);
    expect(lines).toContain('[push] hms token update failed ImError: 201 not logged in');
  });

  it('takes the build number from the package when none is given', async () => {
    // The key has to be removed, not set to undefined: the defaults are merged by object spread,
    // where an undefined value would still replace the default.
    const { buildNumber: _, ...rest } = deps;
    bridge.answer(ZAV_CHANNEL, ZavMethod.getHonorToken, HONOR_TOKEN);
    // '217' is all digits and becomes 217; the dot in '2.1' fails the digit test, which gives 0.
    for (const [text, version] of [
      ['217', 217],
      ['2.1', 0],
    ] as const) {
      setAppInfo(new FakeAppInfo({ appName: 'Zavok', version: '1.0.0', buildNumber: text }));
      await registerMakerPushToken({ manufacturer: 'HONOR' }, rest);
      await settle();
      // pop empties the list for the next round, and a report that never came yields undefined and
      // fails the comparison.
      expect(reports.pop()?.version).toBe(version);
    }
  });
});

describe('the iOS bridge', () => {
  // Runs after the outer beforeEach, so the answers go to the bridge just created for this case.
  beforeEach(() => {
    bridge
      .answer(APNS_CHANNEL, ApnsMethod.initPlugin, null)
      .answer(APNS_CHANNEL, ApnsMethod.registerDeviceToken, true);
  });

  // The device token registration is started in the background, so settle is needed before its
  // bridge call can be relied on.
  const startIos = async () => {
    await registerMakerPushToken({ manufacturer: 'IOS' }, deps);
    await settle();
  };

  it('installs its handler, starts the plugin and registers for a token', async () => {
    await startIos();
    expect(bridge.hasCallHandler(APNS_CHANNEL)).toBe(true);
    expect(bridge.methodsOf(APNS_CHANNEL)).toEqual([ApnsMethod.initPlugin, ApnsMethod.registerDeviceToken]);
    expect(bridge.methodsOf(ZAV_CHANNEL)).toEqual([]);
  });

  it('hands a token to the IM SDK and reports it', async () => {
    await startIos();
    // emit plays the native side calling in, which needs the handler that startIos installs.
    bridge.emit(APNS_CHANNEL, ApnsMethod.onToken, APNS_TOKEN);
    await settle();
    expect(im.callsOf('updateApnsDeviceToken')).toEqual([[APNS_TOKEN]]);
    expect(reportMaps()).toEqual([{ token: APNS_TOKEN, status: 'none', manufacturer: 'IOS', version: 100 }]);
    expect(lines).toContain('[push] deviceToken: received, error: none');
  });

  // With a null token the callback returns right after its log line, before it touches the IM SDK
  // or the report.
  it('"onTokenFail" only logs', async () => {
    await startIos();
    bridge.emit(APNS_CHANNEL, ApnsMethod.onTokenFail, 'no valid aps-environment entitlement');
    await settle();
    expect(im.calls).toEqual([]);
    expect(reports).toEqual([]);
    expect(lines).toContain('[push] deviceToken: none, error: no valid aps-environment entitlement');
  });

  it('logs only the keys of push payloads, which can carry message texts', async () => {
    await startIos();
    // The keys `aps` and `f` become "{aps, f}" and a null payload becomes "none". No settle
    // follows, so the handler has to log before emit returns.
    bridge.emit(APNS_CHANNEL, ApnsMethod.onMessage, { aps: { alert: '晚上见' }, f: '100002' });
    bridge.emit(APNS_CHANNEL, ApnsMethod.onLaunch, null);
    expect(lines).toContain('[push] onMessage: {aps, f}');
    expect(lines).toContain('[push] onLaunch: none');
    expect(lines.some((line) => line.includes('晚上见'))).toBe(false);
  });

  it.each([
    ['a method it does not know', 'onNotificationTapped', { x: 1 }],
    ['onToken without a text', ApnsMethod.onToken, { token: APNS_TOKEN }],
    ['onToken with the empty text', ApnsMethod.onToken, ''],
    ['onMessage without a map', ApnsMethod.onMessage, 'aps'],
  ])('ignores %s', async (_, method, payload) => {
    await startIos();
    // Starting may write lines of its own, so the check below looks just at those added after this
    // point.
    const before = lines.length;
    bridge.emit(APNS_CHANNEL, method, payload);
    await settle();
    expect(im.calls).toEqual([]);
    expect(reports).toEqual([]);
    // The token callback logs a "deviceToken" line before anything else, so the absence of one
    // shows it was not called.
    expect(lines.slice(before).every((line) => !line.includes('deviceToken'))).toBe(true);
  });

  it('onApnsToken with neither token nor error only logs', async () => {
    // Called directly, with no handler installed, so the log holds exactly this one line.
    onApnsToken(null, null, deps);
    await settle();
    expect(lines).toEqual(['[push] deviceToken: none, error: none']);
    expect(reports).toEqual([]);
  });
});
