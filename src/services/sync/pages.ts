// Reading the service's paged lists: one page at a time, the next only after a full one.

import { readList } from '../../models/read';
import type { Logger } from '../../toolkit/log';
import type { ApiResult } from '../rest';

/** A service never lists this many pages for one account; a list that keeps coming full is cut here. */
export const MAX_PAGES = 1000;

export interface Page<T> {
  /** The readable items, in the service's order. */
  items: T[];
  /** How many items the service sent, readable or not: a full page asks for the next one. */
  size: number;
}

/**
 * The items of data "list" of a code-0 answer, each through reader; a bad item is skipped and
 * logged. Null for any other code; a missing list reads as an empty page.
 */
export function readPage<T>(
  result: ApiResult,
  reader: (item: unknown) => T | null,
  log: Logger,
  what: string,
): Page<T> | null {
  if (!result.ok) {
    log(`${what}: ${result.toString()}`);
    return null;
  }
  const list = result.field('list');
  if (!Array.isArray(list)) return { items: [], size: 0 };
  return { items: readList(list, reader, (text) => log(`${what}: ${text}`)), size: list.length };
}

/**
 * Pulls page 1, 2, ... while each page is full: fetch gives a page or null (stop), take stores
 * its items before the next page is asked for. A failure of either ends the pull, with the
 * pages taken before kept.
 */
export async function pullPages<T>(
  pageSize: number,
  fetch: (page: number) => Promise<Page<T> | null>,
  take: (items: T[], page: number) => Promise<void>,
  log: Logger,
  what: string,
): Promise<void> {
  for (let n = 1; n <= MAX_PAGES; n++) {
    const page = await fetch(n);
    if (!page || page.size === 0) return;
    if (page.items.length > 0) await take(page.items, n);
    if (page.size !== pageSize) return;
  }
  log(`${what}: stopped after ${MAX_PAGES} full pages`);
}
