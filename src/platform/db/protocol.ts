// Messages between the page (db.web.ts) and the database worker (db.worker.ts).

import type { RowSet } from './rowSet';
import type { CreateMode, DbErrorCode, Statement, StatementBatch } from './types';

export type WorkerRequest =
  | { op: 'open'; path: string; key: string; create: Exclude<CreateMode, 'once'> }
  | { op: 'run'; handle: number; statement: Statement }
  | { op: 'runAll'; handle: number; batch: StatementBatch; noResult: boolean; atomic?: boolean }
  | { op: 'close'; handle: number }
  | { op: 'delete'; path: string }
  | { op: 'export'; path: string }
  | { op: 'setAside'; path: string };

/** A statement's result as the worker posts it: rows as a row set, which the page turns into rows. */
export type WireResult = RowSet | number | null;

export type WorkerResult = number | string | WireResult | WireResult[] | Uint8Array | null;

export type WorkerMessage = WorkerRequest & { id: number };

export interface WireError {
  message: string;
  code: DbErrorCode;
  sqliteCode?: string;
}

export type WorkerReply =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WireError };

/** The worker's first message, posted as soon as its script runs: its thread is up. */
export interface WorkerStarted {
  started: true;
}
