import { defineConfig } from '@playwright/test';
import { chromiumPath } from './harness/env';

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
    timezoneId: 'Asia/Kuala_Lumpur',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
});
