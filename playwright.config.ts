import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

// Debian's chromium, or CHROMIUM_PATH; Playwright must never download a browser of its own.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
}

// Each worker serves its own preview (see e2e/fixtures.ts), so the tests need not take turns.
function workers(): number {
  const text = process.env.E2E_WORKERS;
  if (text === undefined || text === '') return 4;
  if (!/^[1-9][0-9]*$/.test(text)) {
    throw new Error(`E2E_WORKERS must be a whole number of workers, such as 4; got "${text}"`);
  }
  return Number(text);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  workers: workers(),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  timeout: 90_000,
  outputDir: 'artifacts/e2e',
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'artifacts/e2e-report' }]],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    browserName: 'chromium',
    viewport: { width: 1300, height: 900 },
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    screenshot: { mode: 'on', fullPage: true },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Without these Chromium keeps reaching for Google's services, which a closed network
      // refuses at every start.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
