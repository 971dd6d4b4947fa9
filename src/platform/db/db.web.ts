// Browser adapter: every connection lives in one dedicated worker (db.worker.ts); this side only
// numbers requests and turns replies back into results or DbErrors.

import dbWorkerUrl from './db.worker.ts?worker&url';
import type { WorkerReply, WorkerRequest, WorkerResult } from './protocol';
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

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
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

class WebConnection implements Connection {
  constructor(
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}

  async run(statement: Statement): Promise<BatchResult> {
    return (await this.client.request({ op: 'run', handle: this.handle, statement })) as BatchResult;
  }

  async runAll(batch: StatementBatch, noResult: boolean): Promise<BatchResult[]> {
    return (await this.client.request({
      op: 'runAll',
      handle: this.handle,
      batch,
      noResult,
    })) as BatchResult[];
  }

  async close(): Promise<void> {
    await this.client.request({ op: 'close', handle: this.handle });
  }
}

const DATABASES_PATH = '/databases';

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
  const url = new URL(scriptUrl, import.meta.url);
  // Appended as text: re-encoding through searchParams would rewrite the dev server's own flags.
  url.search += `${url.search ? '&' : '?'}opfs-disable`;
  return new Worker(url, { type: 'module' });
}

/** A factory on a new database worker; create one per page. */
export function createWebDbFactory(worker: Worker = startEngineWorker(dbWorkerUrl)): WebDbFactory {
  const client = new WorkerClient(worker);
  const resolvePath = (path: string): string => {
    const joined = path.startsWith('/') ? path : `${DATABASES_PATH}/${path}`;
    return joined.replace(/\/{2,}/g, '/');
  };
  return {
    databasesPath: DATABASES_PATH,
    resolvePath,
    async connect(path, key, options) {
      const create = options?.create ?? 'always';
      const handle = (await client.request({ op: 'open', path: resolvePath(path), key, create })) as number;
      return new WebConnection(client, handle);
    },
    async deleteFile(path) {
      await client.request({ op: 'delete', path: resolvePath(path) });
    },
    async setAside(path) {
      return (await client.request({ op: 'setAside', path: resolvePath(path) })) as string | null;
    },
    async exportFile(path) {
      return (await client.request({ op: 'export', path: resolvePath(path) })) as Uint8Array;
    },
  };
}
