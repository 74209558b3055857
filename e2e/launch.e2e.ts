import assert from 'node:assert/strict';

import { accentRgb, assertColour, sleep, until, type E2eTest } from './harness';

export const tests: E2eTest[] = [
  {
    name: 'launch: the splash for five seconds, the home page under the loading overlay, then the page',
    run: async ({ page, phone }) => {
      await phone.open();
      // A slow home page keeps the overlay up long enough to see it.
      await page.check('#slow-home');
      const logo = phone.app.getByTestId('splash-logo');
      await logo.waitFor({ state: 'visible' });
      const splashSeen = Date.now();

      await sleep(4000);
      assert.ok(await logo.isVisible(), 'the logo is still shown after four seconds');
      assert.equal(await phone.overlay.count(), 0, 'no web page screen yet');

      await phone.app.getByText('Loading...', { exact: true }).waitFor({ state: 'visible' });
      const splashMs = Date.now() - splashSeen;
      assert.ok(
        splashMs > 4500 && splashMs < 6500,
        `the splash showed for about 5 s (${splashMs} ms)`,
      );
      assert.equal(await logo.count(), 0, 'the splash is gone');

      // The home page answers after 2 s; the overlay covers the web view until it has loaded.
      await sleep(1000);
      assert.ok(await phone.overlay.isVisible(), 'the overlay stays while the page loads');
      await phone.overlay.waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await phone.heading(), 'Demo operator');

      // The strip behind the status bar shows the accent colour, not the page.
      const screen = await phone.screenBox();
      assertColour(
        await phone.pixel(screen.x + screen.width / 2, screen.y + 12),
        accentRgb,
        'status-bar strip',
      );
      assertColour(
        await phone.pixel(screen.x + screen.width / 2, screen.y + 200),
        [255, 255, 255],
        'the page',
      );
    },
  },
  {
    name: "launch: the first web page screen registers the device with the panel's values",
    run: async ({ page, phone }) => {
      await phone.open();
      await page.fill('#build-id', 'UQ1A.240105.004');
      await page.fill('#udid', 'a1b2c3d4e5f60718');
      await phone.launchToHome();
      const [registration] = await phone.waitForRegistrations(1);
      assert.equal(registration?.token, 'preview-push-token-1');
      assert.equal(registration?.buildId, 'UQ1A.240105.004');
      assert.equal(registration?.udid, 'a1b2c3d4e5f60718');
      assert.equal(registration?.contentType, 'application/json');
      assert.equal(
        registration?.body,
        '{"device_token":"preview-push-token-1","android_info_id":"UQ1A.240105.004","udid":"a1b2c3d4e5f60718"}',
      );
      // The panel shows it.
      await until('the registration in the panel', async () =>
        (await page.locator('#registrations tr').allTextContents()).some((row) =>
          row.includes('UQ1A.240105.004'),
        ),
      );
      await sleep(1000);
      assert.equal(
        (await phone.registrations()).length,
        1,
        'one registration for one web page screen',
      );
    },
  },
];
