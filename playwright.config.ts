import { defineConfig } from '@playwright/test';
import { appPort, harnessPort, serviceDataFolder } from './app/e2e/support/e2e_service';
import { fcmStandInPort, pushSettings } from './app/e2e/support/fcm_stand_in';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Several runs can share a machine: each picks its own port and builds.
const appDist = process.env.E2E_APP_DIST ?? 'app/dist';
const harnessDist = process.env.E2E_HARNESS_DIST ?? '.e2e/harness';

// The real service on a fresh data folder, serving the given build of the app.
function service(port: number, appDist: string, name: string, settings: Record<string, string> = {}) {
  return {
    command: `rm -rf .e2e/${name} && node --import tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: `.e2e/${name}`,
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      // Mailed links must open on the origin the browser uses.
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Every test signs in from 127.0.0.1, in parallel.
      RATE_LIMIT_PER_IP_PER_MINUTE: '1000',
      ...settings,
    },
  };
}

export default defineConfig({
  testDir: 'app/e2e',
  outputDir: `test-results/${appPort}`,
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: { executablePath: chromium },
  },
  projects: [
    { name: 'app', testIgnore: /boxes\.e2e\.ts/, testMatch: /.*\.e2e\.ts/ },
    {
      name: 'boxes',
      testMatch: /boxes\.e2e\.ts/,
      use: { baseURL: `http://127.0.0.1:${harnessPort}` },
    },
  ],
  webServer: [
    // First: the app's service reads the key file the FCM stand-in writes when it starts.
    {
      command: 'node --import tsx app/e2e/support/fcm_stand_in.ts',
      url: `http://127.0.0.1:${fcmStandInPort}/sent`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    service(appPort, appDist, serviceDataFolder('app', appPort), pushSettings),
    service(harnessPort, harnessDist, serviceDataFolder('harness', harnessPort)),
  ],
});
