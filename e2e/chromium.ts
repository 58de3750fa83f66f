import { execFileSync } from 'node:child_process';

/** Debian's chromium, never a downloaded browser; CHROMIUM_PATH overrides the one on PATH. */
export function chromiumExecutable(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('chromium not found on PATH; install it or set CHROMIUM_PATH');
}

/** Without the background-networking flags Chromium keeps dialling out from a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
