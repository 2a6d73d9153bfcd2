/*
 * Runs the browser tests in Chromium under one fixed locale and time zone, whatever the machine's
 * own.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/browser/chromium-path';

/**
 * Any non-empty `CI`, even `false`, counts as set; a leftover `test.only` then fails the run.
 */
export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.test.ts',
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    locale: 'en-US',
    timezoneId: 'UTC',
    launchOptions: { executablePath: chromiumPath() },
  },
});
