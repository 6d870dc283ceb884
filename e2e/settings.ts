// The end-to-end suite's fixed settings; the JSON is shared with the test script.
import settings from './settings.json';

// E2E_PORT moves both servers, so that two checkouts can run the suite side by side.
const portOverride = Number(process.env.E2E_PORT) || 0;
export const E2E_PORT = portOverride || settings.port;
export const E2E_EMPTY_ENV_PORT = portOverride ? portOverride + 1 : settings.emptyEnvPort;
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** Where the suite's web builds go; a moved suite builds beside the default one. */
export const E2E_DIST = portOverride ? `dist-e2e-${portOverride}` : 'dist-e2e';
export const E2E_EMPTY_ENV_DIST = `${E2E_DIST}-empty-env`;
export const E2E_EMPTY_ENV_ORIGIN = `http://127.0.0.1:${E2E_EMPTY_ENV_PORT}`;
/** The day the server's journey calendar is seeded around. */
export const SEED_TODAY = settings.seedToday;
export const TIME_ZONE = settings.timeZone;
export const DEMO_EMAIL = settings.demoEmail;
export const DEMO_PASSWORD = settings.demoPassword;
