/** The address the browser-test build of the app is made for; the tests' service listens there. */
export const E2E_SERVICE_PORT = Number(process.env.PUNCHWELL_E2E_PORT ?? 8765);
export const E2E_SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}`;

/** Made-up keys for the browser tests' own service; never a real deployment's. */
export const E2E_ACCESS_KEY = Buffer.from('e2e-test-key!').toString('base64');
export const E2E_IN_TIME_ACCESS_KEY = E2E_ACCESS_KEY.slice(0, -1);

/** Where the browser-test build of the app is exported. */
export const E2E_BUILD_DIR = 'dist-e2e';

/** The zone of the browser and of the tests' service alike, as phones and their institute share one. */
export const E2E_TIME_ZONE = 'Asia/Kolkata';
