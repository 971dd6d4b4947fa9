// The browser adapters of the platform seams, run in Chromium against the real storage APIs.
// Modules are loaded from the build inside the app's page, as the app itself loads them.
import { readFileSync } from 'node:fs';
import { FILES_CONTRACT } from '../src/platform/files/filesContract';
import { E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';

// The callbacks given to app.evaluate run in the browser and can't see this module's variables.
// The module URL therefore goes in as an argument, and only plain, serializable results come back
// for the assertions on the Node side.
test.describe('browser adapters', () => {
  test('files on OPFS answer the files contract', async ({ app }) => {
    const transcript = await app.evaluate(async (url) => {
      const { filesContract, filesWeb } = (await import(url)) as E2eModules;
      // The contract runs inside the page, where OPFS exists, and its whole transcript comes back
      // to be compared with the expected one imported from the sources.
      return filesContract.runFilesContract(new filesWeb.WebFiles());
    }, E2E_MODULES_URL);
    expect(transcript).toEqual(FILES_CONTRACT);
  });

  test('secure entries survive a reload and are not kept as plain text', async ({ app }) => {
    const written = await app.evaluate(async (url) => {
      const { secureStoreWeb } = (await import(url)) as E2eModules;
      const store = new secureStoreWeb.WebSecureStore();
      // The second entry is written only so that it can be deleted after the reload.
      return [await store.write('lockScreenMain', '246810_10001'), await store.write('gone', 'x')];
    }, E2E_MODULES_URL);
    expect(written).toEqual([true, true]);

    // A reload drops all script state, so the new store below can answer only from what was
    // persisted.
    await app.reload();
    const after = await app.evaluate(async (url) => {
      const { secureStoreWeb } = (await import(url)) as E2eModules;
      const store = new secureStoreWeb.WebSecureStore();
      const deleted = await store.delete('gone');
      // Everything IndexedDB holds for the entry, as text, to look for the PIN in it.
      const raw = await new Promise<string>((resolve, reject) => {
        // Opened without a version number, so the existing database keeps the version it has.
        const open = indexedDB.open('zavok-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get('lockScreenMain');
          get.onsuccess = () => {
            const v = get.result as { iv: Uint8Array; data: ArrayBuffer };
            // TextDecoder replaces invalid bytes instead of throwing, so encrypted data still
            // decodes to some string, while ASCII digits stored in the clear would come through
            // unchanged.
            resolve(new TextDecoder().decode(v.data) + new TextDecoder().decode(v.iv));
            open.result.close();
          };
        };
      });
      return {
        value: await store.read('lockScreenMain'),
        deleted,
        gone: await store.read('gone'),
        missing: await store.read('lockScreenSubAccount'),
        raw,
      };
    }, E2E_MODULES_URL);
    // A deleted key and one never written both read as null. toMatchObject ignores the extra raw
    // field, which is checked on its own next.
    expect(after).toMatchObject({ value: '246810_10001', deleted: true, gone: null, missing: null });
    // Looks for the digits alone, so the check doesn't depend on the suffix being stored next to
    // them.
    expect(after.raw).not.toContain('246810');
  });

  test('preferences survive a reload', async ({ app }) => {
    await app.evaluate(async (url) => {
      const { preferencesWeb } = (await import(url)) as E2eModules;
      const prefs = preferencesWeb.createWebPreferences();
      // A stored false must come back as false itself: null or undefined for a lost entry would
      // fail the comparison below.
      await prefs.setBool('first_run_zav', false);
      await prefs.setString('current_uid', '10001');
    }, E2E_MODULES_URL);
    await app.reload();
    const read = await app.evaluate(async (url) => {
      const { preferencesWeb } = (await import(url)) as E2eModules;
      const prefs = preferencesWeb.createWebPreferences();
      return [await prefs.getBool('first_run_zav'), await prefs.getString('current_uid')];
    }, E2E_MODULES_URL);
    expect(read).toEqual([false, '10001']);
  });

  test('device and package information', async ({ app }) => {
    const info = await app.evaluate(async (url) => {
      const { deviceWeb, appInfoWeb } = (await import(url)) as E2eModules;
      return {
        device: await new deviceWeb.WebDevice().info(),
        pkg: await new appInfoWeb.WebAppInfo().packageInfo(),
      };
    }, E2E_MODULES_URL);
    expect(info.device.manufacturer).toBe('web');
    // The model depends on the browser running the test, so it only has to be non-empty.
    expect(info.device.model).not.toBe('');
    // The path is relative to the working directory, so the run has to start in the folder of the
    // app's package.json.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
      version: string;
      zavok: { buildNumber: number };
    };
    // The build number is a number in package.json but text in the package information, so 12
    // there is expected as '12' here.
    expect(info.pkg).toEqual({
      appName: 'Zavok',
      version: pkg.version,
      buildNumber: String(pkg.zavok.buildNumber),
    });
  });
});
