import { defineConfig } from '@playwright/test';
import { chromiumPath } from './harness/env';

// The members' zone. The tests work out "today" in their own process, so it runs there too,
// or a test started in the evening in another zone would expect tomorrow's date.
const TIME_ZONE = 'Asia/Kuala_Lumpur';
process.env.TZ = TIME_ZONE;

export default defineConfig({
  testDir: './tests',
  globalSetup: './harness/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // The build's service worker would answer requests the tests route or count; the offline spec allows it.
    serviceWorkers: 'block',
  },
});
