// Every check and test, in the order that fails fastest, closing with one line that counts
// the tests of both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A fresh folder for each run, so a report found in it was written by this run and not left by an
 * earlier one.
 */
const reports = mkdtempSync(join(tmpdir(), 'zavok-test-'));
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');
/**
 * One time zone for every step, whatever the machine's own. Playwright's JSON reporter takes its
 * file name from this variable, while Vitest gets its own as a flag.
 */
const env = { ...process.env, TZ: 'America/New_York', PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport };

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  } catch {
    // A half-written report counts like a missing one: counts() then adds nothing for that runner.
    return null;
  }
}

/** Passed and failed counts of both runners, from their JSON reports. */
function counts() {
  let passed = 0;
  let failed = 0;
  const v = readJson(vitestReport);
  if (v) {
    passed += v.numPassedTests ?? 0;
    failed += v.numFailedTests ?? 0;
  }
  const p = readJson(playwrightReport);
  if (p?.stats) {
    // A flaky test failed, then passed on a retry, so it counts as passed: 40 expected, 2 flaky
    // and 1 unexpected give 42 passed, 1 failed.
    passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected ?? 0;
  }
  return { passed, failed };
}

function summary() {
  const { passed, failed } = counts();
  console.log(`\ntests: ${passed} passed, ${failed} failed`);
}

/**
 * The first failing step ends the run, after the summary. The status is null when a signal ended
 * the command or it could not start; the exit code is then 1.
 */
function run(label, cmd, args) {
  console.log(`\n== ${label} ==`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    summary();
    process.exit(r.status ?? 1);
  }
}

run('install', 'node', ['scripts/ensure.mjs']);
run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['biome', 'check', '.']);
run('layers', 'node', ['scripts/layers.mjs']);
run('long functions', 'node', ['scripts/longFunctions.mjs']);
run('unused files, exports and dependencies', 'npx', ['knip', '--production']);
run('unit and DOM tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json']);
summary();
