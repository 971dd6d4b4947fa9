import type { FileError, FileErrorKind, FileResult } from './index';

/**
 * The segments of an absolute path with "." and ".." resolved, or null when the path is not
 * absolute, climbs above the root, or holds a backslash or NUL (which some stores would read
 * as separators or cut at).
 */
export function pathSegments(path: string): string[] | null {
  if (typeof path !== 'string' || !path.startsWith('/') || /[\\\0]/.test(path)) return null;
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(seg);
    }
  }
  return out;
}

/** The normal form of an absolute path, or null as for pathSegments. */
export function normalisePath(path: string): string | null {
  const segs = pathSegments(path);
  return segs === null ? null : `/${segs.join('/')}`;
}

/** Joins names under a folder path with single slashes; the result is checked when it is used. */
export function joinPath(dir: string, ...names: string[]): string {
  return [dir.replace(/\/+$/, ''), ...names.map((n) => n.replace(/^\/+|\/+$/g, ''))].join('/');
}

export function fail<T>(kind: FileErrorKind, path: string, message: string = kind): FileResult<T> {
  const error: FileError = { kind, path, message };
  return { ok: false, error };
}

export const done: FileResult<void> = { ok: true, value: undefined };
