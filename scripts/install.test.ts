// The installed tree as npm judges it: no peer range left unmet (React 19 against packages that
// ask for 18 or less), which is what made a first `npm ci` print its ERESOLVE warnings.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the installed packages', () => {
  it('meet every peer range, as package.json settles them', () => {
    let out: string;
    try {
      out = execFileSync('npm', ['ls', '--all', '--json'], { cwd: root, encoding: 'utf8', stdio: 'pipe' });
    } catch (err) {
      // npm ls exits 1 when it finds problems; its answer is still on stdout.
      out = String((err as { stdout?: unknown }).stdout ?? '{}');
    }
    const tree = JSON.parse(out) as { problems?: string[] };
    expect(tree.problems ?? []).toEqual([]);
  }, 60_000);
});
