/*
 * Checks three readers of server answers: the user's own record, the update offer and the
 * settings. The user tests derive their cases from the keys of one full map, split into those with
 * a fallback and those without, so each required key gets its own refusal case.
 */
import { describe, expect, it } from 'vitest';
import { userMap, without } from './testing';
import { AppConfig, UserInfo, VersionInfo } from './user';

/**
 * Repeats the schema's fallbacks by hand, so a changed fallback in the schema fails here. A new
 * key with a fallback must be added too, or it counts as required below.
 */
const DEFAULTS: Record<string, unknown> = {
  addFromMobile: 1,
  addFromAccount: 1,
  addFromNickname: 1,
  addFromCard: 1,
  addFromQrcode: 1,
  addFromGroup: 1,
  allowNotice: 1,
  allowVibrator: 1,
  allowRing: 1,
  joinGroupDenyFromAny: 0,
  joinGroupNeedAgree: 0,
  enableSub: 0,
  vipExpire: '',
  lastLoginTime: '',
};

const KEYS = Object.keys(userMap());
/**
 * With 39 keys and 14 defaults, 25 keys remain, each removed alone in the refusal test.
 */
const REQUIRED = KEYS.filter((k) => !(k in DEFAULTS));

describe('UserInfo', () => {
  it('round-trips the 39 keys in order', () => {
    const u = UserInfo.fromJson(userMap());
    expect(KEYS).toHaveLength(39);
    expect(Object.keys(u?.toMap() ?? {})).toEqual(KEYS);
    expect(u?.toMap()).toEqual(userMap());
    expect(UserInfo.fromJson(u?.toMap())?.toMap()).toEqual(userMap());
  });

  it('fills the defaults when absent', () => {
    // All 14 keys are removed at once, and the record must still be read.
    expect(UserInfo.fromJson(without(userMap(), ...Object.keys(DEFAULTS)))?.toMap()).toMatchObject(DEFAULTS);
  });

  it('reads a null enableSub as 0', () => {
    expect(UserInfo.fromJson(userMap({ enableSub: null }))?.enableSub).toBe(0);
  });

  it.each(REQUIRED)('refuses a user without %s', (key) => {
    expect(UserInfo.fromJson(without(userMap(), key))).toBeNull();
  });

  // allowRing has a fallback of 1, yet the text '1' is refused: a fallback stands in for an absent
  // or null value, not for one of another kind.
  it.each([
    ['id', '10001'],
    ['password', 0],
    ['allowRing', '1'],
  ])('refuses %s of the wrong kind (%j)', (key, value) => {
    expect(UserInfo.fromJson(userMap({ [key]: value }))).toBeNull();
  });

  it('writes its text form without the password fields', () => {
    const u = UserInfo.fromJson(userMap({ password: 'pw-123', lockScreenPwd: '246810', salt: 'salty' }));
    // The whole text is compared, so any field added to toString fails here, the password fields
    // among them.
    expect(String(u)).toBe(
      'UserInfo{id: 10001, nickname: 张三丰大侠, account: 880001, onlineStatus: online}',
    );
  });
});

describe('VersionInfo', () => {
  const info = {
    version: '1.2.0',
    content: '修复问题',
    apkUrl: 'https://x/a.apk',
    apkName: 'a.apk',
    iosUrl: 'https://x/ios',
  };

  // Only the number 1 forces the update; 2, true and the text '1' read as false without refusing
  // the offer, and so does an absent key.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    ['1', false],
    [true, false],
    [undefined, false],
  ])('forceUpdate %j gives %s', (forceUpdate, expected) => {
    const map = forceUpdate === undefined ? info : { ...info, forceUpdate };
    expect(VersionInfo.fromMap(map)).toEqual({
      content: '修复问题',
      forceUpdate: expected,
      apkUrl: 'https://x/a.apk',
      apkName: 'a.apk',
      iosUrl: 'https://x/ios',
    });
  });

  // version is required although the result leaves it out.
  it.each(['version', 'content', 'apkUrl', 'apkName', 'iosUrl'])('refuses an answer without %s', (key) => {
    expect(VersionInfo.fromMap(without(info, key))).toBeNull();
  });
});

describe('AppConfig', () => {
  const base = { service_agreement: 'https://x/agreement', privacy: 'https://x/privacy' };

  // Splitting an empty text gives one empty entry, so an absent or null value yields [''], not the
  // empty list that defaults() holds; ',' gives two.
  it.each([
    ['HUAWEI,XIAOMI', ['HUAWEI', 'XIAOMI']],
    [',', ['', '']],
    [undefined, ['']],
    [null, ['']],
  ])('splits hidde_read_and_delete %j', (value, expected) => {
    const map = value === undefined ? base : { ...base, hidde_read_and_delete: value };
    expect(AppConfig.fromMap(map)).toEqual({
      serviceAgreement: 'https://x/agreement',
      privacy: 'https://x/privacy',
      hideReadAndDelete: expected,
    });
  });

  it.each(['service_agreement', 'privacy'])('refuses settings without %s', (key) => {
    expect(AppConfig.fromMap(without(base, key))).toBeNull();
  });

  it('holds empty texts and an empty list until "/config" answers', () => {
    expect(AppConfig.defaults()).toEqual({ serviceAgreement: '', privacy: '', hideReadAndDelete: [] });
  });
});
