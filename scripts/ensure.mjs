// Brings a fresh clone up to what the app, the devstack and the tests need.
// Installs npm packages when node_modules is missing or older than the lock file,
// and, as root, the Debian packages for the browser, the MQTT broker and the fonts the browser draws.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'node_modules', '.zavok-lock-hash');

function lockHash() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const pkg = readFileSync(join(root, 'package.json'));
  return createHash('sha256').update(lock).update(pkg).digest('hex');
}

function ensureNodeModules() {
  const want = lockHash();
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want && existsSync(join(root, 'node_modules', '.bin', 'vite'))) return;
  console.log('[ensure] installing npm packages (npm ci)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('[ensure] npm ci failed');
    process.exit(r.status ?? 1);
  }
  writeFileSync(stamp, want);
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

const debianNeeds = [
  { cmd: 'chromium', pkg: 'chromium' },
  { cmd: 'mosquitto', pkg: 'mosquitto', extraPaths: ['/usr/sbin/mosquitto'] },
  // Chinese glyphs for the browser, so screenshots show the app's text.
  { cmd: null, pkg: 'fonts-wqy-microhei', extraPaths: ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'] },
];

// Colour emoji, which the app's font stack names; without them emoji draw as boxes or outlines,
// which is no reason to stop the app or the tests.
const debianWants = [
  {
    cmd: null,
    pkg: 'fonts-noto-color-emoji',
    extraPaths: ['/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'],
  },
];

const missingOf = (needs) =>
  needs.filter((n) => !(n.cmd && onPath(n.cmd)) && !(n.extraPaths ?? []).some((p) => existsSync(p)));

function aptInstall(names) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...names], {
    stdio: 'inherit',
    env,
  });
}

function ensureDebianWanted() {
  const names = missingOf(debianWants).map((m) => m.pkg);
  if (names.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.warn(`[ensure] for colour emoji install: sudo apt-get install ${names.join(' ')}`);
    return;
  }
  console.log(`[ensure] installing ${names.join(', ')} with apt-get`);
  try {
    aptInstall(names);
  } catch {
    console.warn(`[ensure] ${names.join(', ')} not installed; emoji may draw as boxes`);
  }
}

function ensureDebian() {
  const missing = missingOf(debianNeeds);
  if (missing.length === 0) return;
  const names = missing.map((m) => m.pkg);
  if (process.getuid?.() !== 0) {
    console.error(
      `[ensure] missing system packages: install them with: sudo apt-get install ${names.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`[ensure] installing ${names.join(', ')} with apt-get`);
  aptInstall(names);
}

ensureDebian();
ensureDebianWanted();
ensureNodeModules();
