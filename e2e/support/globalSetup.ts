import { execFileSync } from 'node:child_process';

import { E2E_ACCESS_KEY, E2E_BUILD_DIR, E2E_IN_TIME_ACCESS_KEY, E2E_SERVICE_URL } from './settings';

/** Exports the web app once, for the browser tests' own service address and keys. */
export default function globalSetup(): void {
  if (process.env.PUNCHWELL_E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', E2E_BUILD_DIR], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      PUNCHWELL_SERVICE_URL: E2E_SERVICE_URL,
      PUNCHWELL_ACCESS_KEY: E2E_ACCESS_KEY,
      PUNCHWELL_IN_TIME_ACCESS_KEY: E2E_IN_TIME_ACCESS_KEY,
    },
  });
}
