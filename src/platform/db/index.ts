import { createSeam } from '../seam';
import { deleteShared, openShared, setAsideShared } from './database';
import type { Database, DbFactory, OpenOptions } from './types';

export * from './types';

const seam = createSeam<DbFactory>('db');

export const dbFactory = (): DbFactory => seam.get();
export const setDbFactory = (factory: DbFactory): void => seam.set(factory);

/** Opens a database through the installed factory; the same path gives the same open database. */
export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  return openShared(seam.get(), path, options);
}

/**
 * Resolves once the installed engine can take requests without a free turn of this thread (its
 * worker is up or failed), or after waitMs at the latest.
 */
export function databaseEngineStarted(waitMs: number): Promise<void> {
  const started = seam.get().started?.();
  if (!started) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  return Promise.race([started, late]).finally(() => clearTimeout(timer));
}

/** Removes a closed database's file through the installed factory. */
export function deleteDatabase(path: string): Promise<void> {
  return deleteShared(seam.get(), path);
}

/** Moves a closed database's file out of the way, kept whole; gives where, or null when there was none. */
export function setDatabaseAside(path: string): Promise<string | null> {
  return setAsideShared(seam.get(), path);
}
