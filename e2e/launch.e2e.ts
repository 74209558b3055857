import { accentRgb, assertColour, sleep, until } from './harness';
import { expect, test } from './fixtures';

test('the splash for five seconds, the home page under the loading overlay, then the page', async ({
  page,
  phone,
}) => {
  // When the splash logo and the overlay first showed, as the app's own page saw them: a busy
  // machine may be late to tell the test, but not these.
  await page.addInitScript(() => {
    if (!window.location.pathname.startsWith('/app')) return;
    const seen: Record<string, number> = {};
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      for (const id of ['splash-logo', 'loading-overlay']) {
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
          seen[id] = performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await phone.open();
  // A slow home page keeps the overlay up long enough to see it.
  await page.check('#slow-home');
  const logo = phone.app.getByTestId('splash-logo');
  await logo.waitFor({ state: 'visible' });
  await phone.app.getByText('Loading...', { exact: true }).waitFor({ state: 'visible' });
  const seen = await phone.app
    .locator('body')
    .evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
  const splashMs = seen['loading-overlay']! - seen['splash-logo']!;
  expect(splashMs, 'the splash showed for about 5 s').toBeGreaterThan(4500);
  expect(splashMs, 'the splash showed for about 5 s').toBeLessThan(6500);
  expect(await logo.count(), 'the splash is gone').toBe(0);

  // The home page answers after 2 s; the overlay covers the web view until it has loaded.
  await sleep(1000);
  expect(await phone.overlay.isVisible(), 'the overlay stays while the page loads').toBe(true);
  await phone.overlay.waitFor({ state: 'detached', timeout: 5000 });
  expect(await phone.heading()).toBe('Demo operator');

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
});

test("the first web page screen registers the device with the panel's values", async ({
  page,
  phone,
}) => {
  await phone.open();
  await page.fill('#build-id', 'UQ1A.240105.004');
  await page.fill('#udid', 'a1b2c3d4e5f60718');
  await phone.launchToHome();
  const [registration] = await phone.waitForRegistrations(1);
  expect(registration?.token).toBe('preview-push-token-1');
  expect(registration?.buildId).toBe('UQ1A.240105.004');
  expect(registration?.udid).toBe('a1b2c3d4e5f60718');
  expect(registration?.contentType).toBe('application/json');
  expect(registration?.body).toBe(
    '{"device_token":"preview-push-token-1","android_info_id":"UQ1A.240105.004","udid":"a1b2c3d4e5f60718"}',
  );
  // The panel shows it.
  await until('the registration in the panel', async () =>
    (await page.locator('#registrations tr').allTextContents()).some((row) =>
      row.includes('UQ1A.240105.004'),
    ),
  );
  await sleep(1000);
  expect(await phone.registrations(), 'one registration for one web page screen').toHaveLength(1);
});
