/*
 * Runs the browser tests on a phone-sized Chromium against two servers Playwright starts itself:
 * the support server and a preview of a fresh app build. The two ports feed every address, so the
 * build, the tests and the readiness checks agree.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './tests/support/chromiumPath';

// Ports can be moved (E2E_SERVER_PORT, E2E_APP_PORT) so that two runs do not collide.
const SERVER_PORT = process.env.E2E_SERVER_PORT || '8797';
/**
 * Also names the build folder, dist-e2e-4180 by default, so runs on different ports do not
 * overwrite each other's build.
 */
const APP_PORT = process.env.E2E_APP_PORT || '4180';
export const E2E_SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
// Set while the config loads, so setup and test processes can read the address from their
// environment.
process.env.E2E_SERVER_URL = E2E_SERVER;

/**
 * Three workers share one server and its in-memory database, so test files running together see
 * each other's changes.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/globalSetup.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 3,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: APP,
    // Requests a service worker passes through escape page.route: only tests/e2e/webapp.e2e.ts,
    // which tests the installed web app, lets the app's service worker run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node server/main.mjs',
      url: `${E2E_SERVER}/doveltips.htm`,
      env: { PORT: SERVER_PORT, HOST: '127.0.0.1', DB_PATH: ':memory:', NODE_ENV: 'development' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npm run build --silent -- --outDir dist-e2e-${APP_PORT} --emptyOutDir --logLevel warn && npx vite preview --outDir dist-e2e-${APP_PORT} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: APP,
      env: { SUPPORT_SERVER_URL: E2E_SERVER, DEV_PUSH_EVENTS: 'on' },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
