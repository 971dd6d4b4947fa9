// Runs the database conformance cases against the browser adapter, for e2e/db.test.ts.

import { conformanceCases } from '../src/platform/db/conformance';
import { openShared } from '../src/platform/db/database';
import { createWebDbFactory } from '../src/platform/db/db.web';

/**
 * A failing case is reported as a value, not a rejection; the message is empty when the case
 * passes.
 */
export interface CaseOutcome {
  ok: boolean;
  message: string;
}

export interface DbPageApi {
  names: string[];
  runCase(name: string, key: string): Promise<CaseOutcome>;
  /** Writes rows into a new file and gives back its stored bytes, Base64. */
  writeSample(path: string, key: string, texts: string[]): Promise<string>;
}

const factory = createWebDbFactory();
/**
 * Together with the serial this keeps file names apart: the random part separates page loads,
 * whose files may outlast them, and the serial separates files within one load.
 */
const runId = Math.random().toString(36).slice(2, 8);
let serial = 0;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // The spread passes every byte as an argument, and engines limit how many a call may take, so
  // the bytes go in chunks of 32768. For 70000 bytes the chunks are 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const api: DbPageApi = {
  names: conformanceCases.map((c) => c.name),
  async runCase(name, key) {
    const c = conformanceCases.find((x) => x.name === name);
    if (!c) return { ok: false, message: `no case named ${name}` };
    try {
      await c.run({
        factory,
        key,
        // The serial grows with each call, so a case that asks twice for the same label gets two
        // different files.
        freshPath: (label) => `${runId}-${label}-${++serial}.db`,
        readFile: (path) => factory.exportFile(path),
      });
      return { ok: true, message: '' };
    } catch (err) {
      // The error's name is kept in the text, since the error object itself is not returned.
      return { ok: false, message: err instanceof Error ? `${err.name}: ${err.message}` : String(err) };
    }
  },
  async writeSample(path, key, texts) {
    const db = await openShared(factory, path, {
      key,
      version: 7,
      onCreate: (d) => d.execute('CREATE TABLE sample (id INTEGER PRIMARY KEY, body TEXT)'),
    });
    const batch = db.batch();
    for (const body of texts) batch.insert('sample', { body });
    await batch.commit({ noResult: true });
    // Closed before the export, so the bytes are not read from a database still in use.
    await db.close();
    return toBase64(await factory.exportFile(path));
  },
};

(window as unknown as { zavokDb: DbPageApi }).zavokDb = api;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
