// Reading request parameters the way the service does: a wrong kind or a missing required key
// answers code 1 with the key's name, before the handler touches any state.

import { textLength } from '../../src/models/textLimits';
import { CODE_BAD_PARAM, type Envelope, fail, type RestContext } from './router';

export class BadParam extends Error {
  constructor(
    readonly key: string,
    message = `${key} 参数错误`,
  ) {
    super(message);
  }
}

/**
 * The text, when it is no longer than `max` characters (code points): the service takes no text
 * that the app's own input for it could not have typed.
 */
export function limited(text: string, key: string, max: number): string {
  if (textLength(text) > max) throw new BadParam(key, `${key} 不能超过${max}个字`);
  return text;
}

/** A "source" names how a user found someone ("群组搜索", "扫一扫"): a few words of the app's own. */
export const SOURCE_MAX = 32;

export function bodyText(ctx: RestContext, key: string, fallback?: string, max?: number): string {
  const v = ctx.body[key] ?? fallback;
  if (typeof v !== 'string') throw new BadParam(key);
  return max === undefined ? v : limited(v, key, max);
}

/** Runs a handler whose reads may throw BadParam. */
export function params<A extends unknown[]>(
  handler: (...args: A) => Envelope | Promise<Envelope>,
): (...args: A) => Promise<Envelope> {
  return async (...args) => {
    try {
      return await handler(...args);
    } catch (err) {
      if (err instanceof BadParam) return fail(CODE_BAD_PARAM, err.message);
      throw err;
    }
  };
}

const DECIMAL = /^-?\d{1,15}$/;

/** An integer, or a text holding one (ids travel both ways). */
export function readId(value: unknown, key: string): number {
  if (Number.isSafeInteger(value)) return value as number;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  throw new BadParam(key);
}

export function bodyInt(
  ctx: RestContext,
  key: string,
  opts: { min?: number; fallback?: number } = {},
): number {
  const v = ctx.body[key] ?? opts.fallback;
  if (!Number.isSafeInteger(v)) throw new BadParam(key);
  if (opts.min !== undefined && (v as number) < opts.min) throw new BadParam(key);
  return v as number;
}

export function bodyFlag(ctx: RestContext, key: string, fallback?: boolean): boolean {
  const v = ctx.body[key] ?? fallback;
  if (typeof v !== 'boolean') throw new BadParam(key);
  return v;
}

/** A comma-separated id text; empty pieces are skipped. */
export function idList(text: string, key: string): number[] {
  return text
    .split(',')
    .filter((p) => p !== '')
    .map((p) => readId(p, key));
}

/** A query id that may be "not given": absent, empty or the text "null". */
export function queryId(ctx: RestContext, key: string): number | null {
  const v = ctx.query.get(key);
  if (v === null || v === '' || v === 'null') return null;
  return readId(v, key);
}

export function queryText(ctx: RestContext, key: string): string | null {
  const v = ctx.query.get(key);
  return v === null || v === '' || v === 'null' ? null : v;
}

/** The most items one page of any list holds. */
export const MAX_PAGE_LIMIT = 100;

/** "page" (from 1) and "limit" (1 to 100) of a list request. */
export function pageParams(ctx: RestContext): { pageNo: number; limit: number } {
  const pageNo = bodyInt(ctx, 'page', { min: 1 });
  const limit = bodyInt(ctx, 'limit', { min: 1 });
  if (limit > MAX_PAGE_LIMIT) throw new BadParam('limit');
  return { pageNo, limit };
}

/** One page of a list, pages numbered from 1. */
export function page<T>(items: readonly T[], pageNo: number, limit: number): T[] {
  const start = (pageNo - 1) * limit;
  return items.slice(start, start + limit);
}
