import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: PUNCHWELL_CHROMIUM if set, else the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.PUNCHWELL_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`PUNCHWELL_CHROMIUM points at ${configured}, which does not exist.`);
    }
    return configured;
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) ' +
      'or point PUNCHWELL_CHROMIUM at a Chromium or Chrome executable.',
  );
}
