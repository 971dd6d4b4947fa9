// The browser is the machine's own Chromium (CHROMIUM_PATH, else the one on PATH), never one
// downloaded by the test tool.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it (npm test sets it up) or set CHROMIUM_PATH');
}

// Without these Chromium keeps calling out to the network, which this machine refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
