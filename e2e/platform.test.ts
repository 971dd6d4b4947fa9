// The browser adapters of the platform seams, run in Chromium against the real storage APIs.
// Modules are loaded from the dev server inside the page, as the app itself loads them.
import { readFileSync } from 'node:fs';
import { FILES_CONTRACT } from '../src/platform/files/filesContract';
import { expect, test } from './fixtures';

type FilesModules = [
  typeof import('../src/platform/files/files.web'),
  typeof import('../src/platform/files/filesContract'),
];

test.describe('browser adapters', () => {
  test('files on OPFS answer the files contract', async ({ app }) => {
    const transcript = await app.evaluate(async () => {
      const [web, contract] = (await Promise.all([
        import('/src/platform/files/files.web.ts' as string),
        import('/src/platform/files/filesContract.ts' as string),
      ])) as FilesModules;
      return contract.runFilesContract(new web.WebFiles());
    });
    expect(transcript).toEqual(FILES_CONTRACT);
  });

  test('secure entries survive a reload and are not kept as plain text', async ({ app }) => {
    const written = await app.evaluate(async () => {
      const m = (await import(
        '/src/platform/secureStore/secureStore.web.ts' as string
      )) as typeof import('../src/platform/secureStore/secureStore.web');
      const store = new m.WebSecureStore();
      return [await store.write('lockScreenMain', '246810_10001'), await store.write('gone', 'x')];
    });
    expect(written).toEqual([true, true]);

    await app.reload();
    const after = await app.evaluate(async () => {
      const m = (await import(
        '/src/platform/secureStore/secureStore.web.ts' as string
      )) as typeof import('../src/platform/secureStore/secureStore.web');
      const store = new m.WebSecureStore();
      const deleted = await store.delete('gone');
      // Everything IndexedDB holds for the entry, as text, to look for the PIN in it.
      const raw = await new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('zavok-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get('lockScreenMain');
          get.onsuccess = () => {
            const v = get.result as { iv: Uint8Array; data: ArrayBuffer };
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
    });
    expect(after).toMatchObject({ value: '246810_10001', deleted: true, gone: null, missing: null });
    expect(after.raw).not.toContain('246810');
  });

  test('preferences survive a reload', async ({ app }) => {
    await app.evaluate(async () => {
      const m = (await import(
        '/src/platform/preferences/preferences.web.ts' as string
      )) as typeof import('../src/platform/preferences/preferences.web');
      const prefs = m.createWebPreferences();
      await prefs.setBool('first_run_zav', false);
      await prefs.setString('current_uid', '10001');
    });
    await app.reload();
    const read = await app.evaluate(async () => {
      const m = (await import(
        '/src/platform/preferences/preferences.web.ts' as string
      )) as typeof import('../src/platform/preferences/preferences.web');
      const prefs = m.createWebPreferences();
      return [await prefs.getBool('first_run_zav'), await prefs.getString('current_uid')];
    });
    expect(read).toEqual([false, '10001']);
  });

  test('device and package information', async ({ app }) => {
    const info = await app.evaluate(async () => {
      const [d, a] = (await Promise.all([
        import('/src/platform/device/device.web.ts' as string),
        import('/src/platform/appInfo/appInfo.web.ts' as string),
      ])) as [
        typeof import('../src/platform/device/device.web'),
        typeof import('../src/platform/appInfo/appInfo.web'),
      ];
      return { device: await new d.WebDevice().info(), pkg: await new a.WebAppInfo().packageInfo() };
    });
    expect(info.device.manufacturer).toBe('web');
    expect(info.device.model).not.toBe('');
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
      version: string;
      zavok: { buildNumber: number };
    };
    expect(info.pkg).toEqual({
      appName: 'Zavok',
      version: pkg.version,
      buildNumber: String(pkg.zavok.buildNumber),
    });
  });
});
