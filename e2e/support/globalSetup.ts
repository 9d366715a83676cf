import { exportWeb } from '../../scripts/webExport';
import { E2E_ACCESS_KEY, E2E_BUILD_DIR, E2E_IN_TIME_ACCESS_KEY, E2E_SERVICE_URL } from './settings';

/** Exports the web app once, for the browser tests' own service address and keys. */
export default async function globalSetup(): Promise<void> {
  if (process.env.PUNCHWELL_E2E_SKIP_BUILD === '1') return;
  await exportWeb(
    E2E_BUILD_DIR,
    {
      serviceUrl: E2E_SERVICE_URL,
      accessKey: E2E_ACCESS_KEY,
      inTimeAccessKey: E2E_IN_TIME_ACCESS_KEY,
    },
    { output: 'errors' },
  );
}
