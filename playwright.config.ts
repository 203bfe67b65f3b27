import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const smallPhone = {
  ...devices['Pixel 7'],
  viewport: { width: 320, height: 640 },
  screen: { width: 320, height: 640 },
  deviceScaleFactor: 2,
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list']],
  globalSetup: './e2e/globalSetup.ts',
  // Every journey runs on a large phone and on a small one; those under e2e/scale20 against the
  // community at twenty times its size.
  projects: [
    { name: 'large-phone', testIgnore: 'scale20/**', use: { ...devices['Pixel 7'] } },
    { name: 'small-phone', testIgnore: 'scale20/**', use: smallPhone },
    {
      name: 'scale20-large-phone',
      testMatch: 'scale20/**/*.test.ts',
      use: { ...devices['Pixel 7'], baseURL: process.env.E2E_SCALE20_URL },
    },
    {
      name: 'scale20-small-phone',
      testMatch: 'scale20/**/*.test.ts',
      use: { ...smallPhone, baseURL: process.env.E2E_SCALE20_URL },
    },
  ],
  use: {
    browserName: 'chromium',
    baseURL: process.env.E2E_BASE_URL,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // A position inside the community, the same for every journey.
    geolocation: { latitude: 28.9, longitude: -81.98 },
    permissions: ['geolocation'],
    // A resident's phone keeps the community's time, so the device's date is the community's at any
    // hour the suite runs (a phone on UTC is a day ahead each evening and hides that evening's events).
    timezoneId: 'America/New_York',
    trace: 'off',
    // The offline copy of the app would answer for the hosts a journey makes fail; the offline
    // journey allows it.
    serviceWorkers: 'block',
  },
});
