import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium package, found from a setting or on PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.VANTORO_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install the "chromium" package or set VANTORO_CHROMIUM.');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
