import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const appPort = 4310;
const harnessPort = 4311;

// The real service on a fresh data folder, serving the given build of the app.
function service(port: number, appDist: string, name: string) {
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
      // Mailed links must open on the origin the browser uses.
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Every test signs in from 127.0.0.1, in parallel.
      RATE_LIMIT_PER_IP_PER_MINUTE: '1000',
    },
  };
}

export default defineConfig({
  testDir: 'app/e2e',
  outputDir: 'test-results',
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
  webServer: [service(appPort, 'app/dist', 'app-data'), service(harnessPort, '.e2e/harness', 'harness-data')],
});
