/*
 * Builds option maps from fixed settings and compares them with what the IM SDK is expected to
 * receive, first the outer map and then the push settings nested in it. The push suites go through
 * pushOf, which varies the maker alone, and share ENABLE_FLAGS, used once for the key order and
 * once to test each flag in turn. Because the settings are passed in, the expected credentials do
 * not depend on the build's config.
 */
import { describe, expect, it } from 'vitest';
import { buildImOptions, type ImSettings } from './options';

/**
 * Each push credential repeats a different character, so a key swapped with its secret, or one
 * maker's value under another's name, fails the comparison.
 */
const settings: ImSettings = {
  imAppKey: '1234567890123456#abc',
  oppoPushAppKey: 'a'.repeat(32),
  oppoPushAppSecret: 'b'.repeat(32),
  miPushAppId: '1'.repeat(19),
  miPushAppKey: '2'.repeat(13),
};

/**
 * The order counts: the list is spread into the expected keys below, and toEqual compares arrays
 * position by position.
 */
const ENABLE_FLAGS = [
  'enableMeiZuPush',
  'enableOppoPush',
  'enableMiPush',
  'enableFCM',
  'enableHWPush',
  'enableVivoPush',
  'enableAPNS',
  'enableHonorPush',
] as const;

const pushOf = (maker: string) =>
  buildImOptions('Model X', maker, settings).toMap().pushConfig as Record<string, string | boolean>;

describe('buildImOptions', () => {
  it('writes every option in order, with the app key, the model and no login of the SDK its own', () => {
    const map = buildImOptions('Pixel 7', 'HUAWEI', settings).toMap();
    expect(Object.keys(map)).toEqual([
      'appKey',
      'autoLogin',
      'debugModel',
      'acceptInvitationAlways',
      'autoAcceptGroupInvitation',
      'deleteMessagesAsExitGroup',
      'deleteMessagesAsExitChatRoom',
      'enableDNSConfig',
      'isAutoDownload',
      'isChatRoomOwnerLeaveAllowed',
      'requireAck',
      'requireDeliveryAck',
      'serverTransfer',
      'sortMessageByServerTime',
      'usingHttpsOnly',
      'loadEmptyConversations',
      'deviceName',
      'pushConfig',
      'areaCode',
    ]);
    expect(map).toMatchObject({
      appKey: settings.imAppKey,
      autoLogin: false,
      debugModel: false,
      acceptInvitationAlways: false,
      autoAcceptGroupInvitation: false,
      deleteMessagesAsExitGroup: true,
      loadEmptyConversations: false,
      usingHttpsOnly: true,
      deviceName: 'Pixel 7',
      areaCode: -1,
    });
  });

  it('keeps an unread model as the empty deviceName, not absent', () => {
    const map = buildImOptions('', '', settings).toMap();
    expect(map).toHaveProperty('deviceName', '');
  });

  it('always writes all sixteen push keys', () => {
    expect(Object.keys(pushOf('nobody'))).toEqual([
      'mzAppId',
      'mzAppKey',
      'oppoAppKey',
      'oppoAppSecret',
      'miAppId',
      'miAppKey',
      'fcmId',
      'apnsCertName',
      ...ENABLE_FLAGS,
    ]);
  });

  it.each([
    { maker: 'IOS', flag: 'enableAPNS', texts: { apnsCertName: 'apns_prod' } },
    {
      maker: 'XIAOMI',
      flag: 'enableMiPush',
      texts: { miAppId: settings.miPushAppId, miAppKey: settings.miPushAppKey },
    },
    { maker: 'HUAWEI', flag: 'enableHWPush', texts: {} },
    { maker: 'HONOR', flag: 'enableHonorPush', texts: {} },
    { maker: 'VIVO', flag: 'enableVivoPush', texts: {} },
    {
      maker: 'OPPO',
      flag: 'enableOppoPush',
      texts: { oppoAppKey: settings.oppoPushAppKey, oppoAppSecret: settings.oppoPushAppSecret },
    },
    { maker: 'huawei', flag: null, texts: {} },
    { maker: 'Xiaomi', flag: null, texts: {} },
    { maker: 'SAMSUNG', flag: null, texts: {} },
    { maker: '', flag: null, texts: {} },
  ])('maker "$maker" enables $flag only', ({ maker, flag, texts }) => {
    const push = pushOf(maker);
    // With a null flag the right side is false for each name, so an unknown maker must leave all
    // eight off.
    for (const f of ENABLE_FLAGS) expect(push[f], f).toBe(f === flag);
    for (const [key, value] of Object.entries(push)) {
      if (typeof value !== 'string') continue;
      // A text missing from the row must be empty: for OPPO, a filled miAppKey fails here, so one
      // maker's credentials cannot turn up in another's settings.
      expect(value, key).toBe((texts as Record<string, string>)[key] ?? '');
    }
  });
});
