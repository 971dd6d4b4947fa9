// Every packaged image the app names is there: a missing one is answered by the dev server with
// index.html and drawn as a broken image.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Built from this module's own location, one folder up, so the test does not depend on the
 * directory it is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The match starts at "assets", leaving out a leading slash, so the result can be joined to
 * public/ directly. It is lazy and ends at the first known extension. The g flag is required by
 * matchAll.
 */
const ASSET_PATH = /\bassets\/images\/[\w./-]+?\.(?:png|jpe?g|gif|webp|svg)\b/g;

/**
 * Walks the folder recursively and keeps ts, tsx and css files. Tests are left out, since the
 * paths they name may be made up.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(?:tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Each asset path named in the app's sources, with the files that name it. */
function referencedAssets(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const [path] of readFileSync(file, 'utf8').matchAll(ASSET_PATH)) {
      // A file that names a path twice is listed twice.
      found.set(path, [...(found.get(path) ?? []), relative(root, file)]);
    }
  }
  return found;
}

describe('packaged images', () => {
  it('finds the paths the app names, in every way it names them', () => {
    expect(
      [
        'avatarView("assets/images/icon/groups.png")',
        "url('/assets/images/logo/logo-1.png')",
        'src="assets/images/icon/timer-2.png"',
      ].map((text) => text.match(ASSET_PATH)?.[0]),
    ).toEqual([
      'assets/images/icon/groups.png',
      'assets/images/logo/logo-1.png',
      'assets/images/icon/timer-2.png',
    ]);
  });

  it('has every image the sources name under public/, as a real image', () => {
    const assets = referencedAssets();
    // Guards against an empty result: if the pattern or the walk found nothing, the checks below
    // would pass without looking at anything.
    expect(assets.size).toBeGreaterThan(5);
    const missing = [...assets]
      .filter(([path]) => !existsSync(join(root, 'public', path)))
      .map(([path, files]) => `${path} (${files.join(', ')})`);
    expect(missing).toEqual([]);
    // Compares the first eight bytes with the PNG signature. This comes after the check for
    // missing files, as reading an absent one would throw.
    const notPng = [...assets.keys()].filter((path) => {
      if (!path.endsWith('.png')) return false;
      const head = readFileSync(join(root, 'public', path)).subarray(0, 8);
      return head.toString('hex') !== '89504e470d0a1a0a';
    });
    expect(notPng).toEqual([]);
  });
});
