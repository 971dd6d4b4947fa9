/*
 * Holds the localStorage store and the in-memory fake to one set of typing rules, so tests that
 * use the fake can rely on the browser store behaving alike. A second group covers what only
 * localStorage has: the key prefix, data surviving a new store object, foreign values and a
 * failing write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from './index';
import { FakePreferences } from './preferences.fake';
import { createWebPreferences, WEB_PREFERENCES_PREFIX } from './preferences.web';

/**
 * Factories, not instances: each test builds its store after the storage has been cleared.
 */
const stores: Array<[string, () => Preferences]> = [
  ['localStorage', () => createWebPreferences(window.localStorage)],
  ['in memory', () => new FakePreferences()],
];

describe.each(stores)('preferences (%s)', (_name, make) => {
  let prefs: Preferences;

  beforeEach(() => {
    window.localStorage.clear();
    prefs = make();
  });

  it('keeps each type and reads null for a missing key or another type', async () => {
    expect(await prefs.setString('current_uid', '10086')).toBe(true);
    expect(await prefs.setBool('first_run_zav', false)).toBe(true);
    // false and 0 are stored on purpose: a read that tested truthiness would lose them and give
    // null.
    expect(await prefs.setInt('permission1', 0)).toBe(true);

    expect(await prefs.getString('current_uid')).toBe('10086');
    // The text '10086' is kept as JSON with its quotes, so it parses back to a string and does not
    // pass as an integer.
    expect(await prefs.getInt('current_uid')).toBeNull();
    expect(await prefs.getBool('first_run_zav')).toBe(false);
    expect(await prefs.getString('first_run_zav')).toBeNull();
    expect(await prefs.getInt('permission1')).toBe(0);
    expect(await prefs.getBool('permission1')).toBeNull();
    expect(await prefs.getString('absent')).toBeNull();
    expect(await prefs.containsKey('first_run_zav')).toBe(true);
    expect(await prefs.containsKey('absent')).toBe(false);
  });

  // 2 ** 60 is a whole number but lies above the largest safe integer, 2 ** 53 - 1, so it is
  // refused like the fraction. The earlier 7 must survive each refusal.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('refuses %s as an integer', async (bad) => {
    await prefs.setInt('n', 7);
    expect(await prefs.setInt('n', bad)).toBe(false);
    expect(await prefs.getInt('n')).toBe(7);
  });

  it('keeps texts that look like other types as texts', async () => {
    // The empty text counts as a stored value and must not read as missing.
    for (const text of ['true', '42', '', '{"a":1}', '中文']) {
      await prefs.setString('k', text);
      expect(await prefs.getString('k')).toBe(text);
    }
  });

  it('removes one key and clears all', async () => {
    await prefs.setString('a', 'x');
    await prefs.setBool('b', true);
    expect(await prefs.remove('a')).toBe(true);
    expect(await prefs.containsKey('a')).toBe(false);
    expect(await prefs.getBool('b')).toBe(true);
    expect(await prefs.clear()).toBe(true);
    expect(await prefs.containsKey('b')).toBe(false);
  });
});

describe('preferences on localStorage', () => {
  beforeEach(() => window.localStorage.clear());

  it('writes under its prefix and clears only its own keys', async () => {
    window.localStorage.setItem('other-app', 'keep');
    const prefs = createWebPreferences(window.localStorage);
    await prefs.setString('current_uid', '7');
    // The quotes are part of the stored text: the value is JSON, which is what keeps its type.
    expect(window.localStorage.getItem(`${WEB_PREFERENCES_PREFIX}current_uid`)).toBe('"7"');
    await prefs.clear();
    expect(window.localStorage.getItem('other-app')).toBe('keep');
    // One entry left means the foreign key stayed and the store's own key went.
    expect(window.localStorage.length).toBe(1);
  });

  it('survives a new store over the same storage (a reload)', async () => {
    await createWebPreferences(window.localStorage).setBool('first_run_zav', false);
    expect(await createWebPreferences(window.localStorage).getBool('first_run_zav')).toBe(false);
  });

  it('reads a value it did not write as absent, without touching it', async () => {
    // This text fails to parse, and the read must not delete or rewrite it.
    window.localStorage.setItem(`${WEB_PREFERENCES_PREFIX}current_uid`, 'not json');
    const prefs = createWebPreferences(window.localStorage);
    expect(await prefs.getString('current_uid')).toBeNull();
    expect(window.localStorage.getItem(`${WEB_PREFERENCES_PREFIX}current_uid`)).toBe('not json');
  });

  it('answers false when the storage is full and keeps the old value', async () => {
    const prefs = createWebPreferences(window.localStorage);
    await prefs.setString('k', 'old');
    // Every setItem call throws until the spy is restored, which makes the store's write fail and
    // answer false.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(await prefs.setString('k', 'new')).toBe(false);
    } finally {
      // Restored even when the expectation fails, or later writes would keep throwing.
      full.mockRestore();
    }
    expect(await prefs.getString('k')).toBe('old');
  });
});
