// What a long run asks a page about its account database and the origin's private files.
import type { Page } from '@playwright/test';
import { E2E_MODULES_URL, type E2eModules } from '../e2e/fixtures';

/** What the account database answers now: the integrity check, or the error it fails with. */
export async function databaseHealth(page: Page): Promise<string> {
  return page.evaluate(async (url) => {
    const { databaseHelper } = (await import(url)) as E2eModules;
    try {
      const db = databaseHelper.currentDatabase();
      const rows = await db.rawQuery('PRAGMA integrity_check');
      await db.rawQuery('SELECT count(*) AS n FROM zv_conversation');
      return String(rows[0]?.integrity_check ?? JSON.stringify(rows));
    } catch (err) {
      return `error: ${err instanceof Error ? err.message : String(err)}`;
    }
  }, E2E_MODULES_URL);
}

/** The origin's private files as the page sees them: path and size of each. */
export async function opfsListing(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out.push(`${prefix}${name}:${(await (handle as FileSystemFileHandle).getFile()).size}`);
      }
    };
    try {
      await walk(await navigator.storage.getDirectory(), '/');
    } catch (err) {
      out.push(`error: ${err instanceof Error ? err.message : String(err)}`);
    }
    const estimate = await navigator.storage.estimate().catch(() => null);
    return `${out.length} files [${out.join(' ')}] usage ${estimate?.usage} quota ${estimate?.quota}`;
  });
}
