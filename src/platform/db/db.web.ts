// Browser adapter: every connection lives in one dedicated worker (db.worker.ts); this side only
// numbers requests and turns replies back into results or DbErrors.

import dbWorkerUrl from './db.worker.ts?worker&url';
import { withEngineSwitch } from './earlyWorkerPage';
import type { WireResult, WorkerReply, WorkerRequest, WorkerResult, WorkerStarted } from './protocol';
import { isRowSet, rowObjects } from './rowSet';
import {
  type BatchResult,
  type Connection,
  DbError,
  type DbFactory,
  type Statement,
  type StatementBatch,
} from './types';

interface Pending {
  resolve(result: WorkerResult): void;
  reject(err: DbError): void;
}

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: DbError | undefined;
  private markStarted: () => void = () => {};
  /** Resolves once the worker's thread is up, or once the worker failed. */
  readonly started = new Promise<void>((resolve) => {
    this.markStarted = resolve;
  });

  /** startedAlready: the worker's first message came before this client listened. */
  constructor(
    private readonly worker: Worker,
    startedAlready = false,
  ) {
    if (startedAlready) this.markStarted();
    worker.onmessage = (event: MessageEvent<WorkerReply | WorkerStarted>) => {
      const reply = event.data;
      if ('started' in reply) {
        this.markStarted();
        return;
      }
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new DbError(reply.error.code, reply.error.message, reply.error.sqliteCode));
    };
    // A worker that failed to load or crashed answers nothing more: fail everything waiting.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DbError('sqlite', `database worker failed: ${event.message || 'could not start'}`));
    };
    worker.onmessageerror = () =>
      this.fail(new DbError('sqlite', 'database worker sent an unreadable reply'));
  }

  private fail(err: DbError): void {
    this.broken = err;
    this.markStarted();
    for (const waiter of this.pending.values()) waiter.reject(err);
    this.pending.clear();
  }

  request(message: WorkerRequest): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }
}

function batchResult(result: WireResult): BatchResult {
  return isRowSet(result) ? rowObjects(result) : result;
}

class WebConnection implements Connection {
  constructor(
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}

  async run(statement: Statement): Promise<BatchResult> {
    return batchResult(
      (await this.client.request({ op: 'run', handle: this.handle, statement })) as WireResult,
    );
  }

  async runAll(batch: StatementBatch, noResult: boolean, atomic = false): Promise<BatchResult[]> {
    const results = (await this.client.request({
      op: 'runAll',
      handle: this.handle,
      batch,
      noResult,
      atomic,
    })) as WireResult[];
    return results.map(batchResult);
  }

  runAtomic(batch: StatementBatch, noResult: boolean): Promise<BatchResult[]> {
    return this.runAll(batch, noResult, true);
  }

  async close(): Promise<void> {
    await this.client.request({ op: 'close', handle: this.handle });
  }
}

const DATABASES_PATH = '/databases';

/** Where the page keeps its notes that a file was made on this device. */
export interface MadeNotes {
  has(path: string): boolean;
  add(path: string): void;
  remove(path: string): void;
}

const MADE_NOTE_PREFIX = 'zavok.db.made:';

/**
 * The notes in the page's local storage, outside the origin's private files: a browser that
 * drops those files under the app leaves the note, so the loss is told rather than covered by
 * a new empty file.
 */
export function localStorageMadeNotes(storage: Storage = localStorage): MadeNotes {
  return {
    has: (path) => storage.getItem(`${MADE_NOTE_PREFIX}${path}`) !== null,
    add: (path) => storage.setItem(`${MADE_NOTE_PREFIX}${path}`, '1'),
    remove: (path) => storage.removeItem(`${MADE_NOTE_PREFIX}${path}`),
  };
}

export interface WebDbFactory extends DbFactory {
  /** The stored bytes of a closed database file, as the pool holds them. */
  exportFile(path: string): Promise<Uint8Array>;
}

/**
 * A module worker that runs the wasm engine. "opfs-disable" is the engine's own switch: without
 * it the engine also installs its "opfs" VFS, fetching and starting a proxy worker of its own,
 * which we never use (our files live on opfs-sahpool).
 */
export function startEngineWorker(scriptUrl: string): Worker {
  return new Worker(withEngineSwitch(new URL(scriptUrl, import.meta.url).href), { type: 'module' });
}

/**
 * A factory on a new database worker; create one per page. startedAlready: the worker's thread
 * said it is up before the factory listened.
 */
export function createWebDbFactory(
  worker: Worker = startEngineWorker(dbWorkerUrl),
  notes: MadeNotes = localStorageMadeNotes(),
  startedAlready = false,
): WebDbFactory {
  const client = new WorkerClient(worker, startedAlready);
  const resolvePath = (path: string): string => {
    const joined = path.startsWith('/') ? path : `${DATABASES_PATH}/${path}`;
    return joined.replace(/\/{2,}/g, '/');
  };
  return {
    databasesPath: DATABASES_PATH,
    resolvePath,
    async connect(path, key, options) {
      const resolved = resolvePath(path);
      const mode = options?.create ?? 'always';
      const create = mode === 'never' || (mode === 'once' && notes.has(resolved)) ? 'never' : 'always';
      const handle = (await client.request({ op: 'open', path: resolved, key, create })) as number;
      const conn = new WebConnection(client, handle);
      if (mode === 'once') {
        // Also for a file made before these notes existed: from now on its loss is noticed.
        try {
          notes.add(resolved);
        } catch (err) {
          await conn.close();
          throw new DbError('sqlite', `cannot note that ${resolved} was made: ${String(err)}`);
        }
      }
      return conn;
    },
    async deleteFile(path) {
      const resolved = resolvePath(path);
      await client.request({ op: 'delete', path: resolved });
      // Deleted on purpose: the file may be made again.
      notes.remove(resolved);
    },
    async setAside(path) {
      return (await client.request({ op: 'setAside', path: resolvePath(path) })) as string | null;
    },
    async exportFile(path) {
      return (await client.request({ op: 'export', path: resolvePath(path) })) as Uint8Array;
    },
    started: () => client.started,
  };
}
