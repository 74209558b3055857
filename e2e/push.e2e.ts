import type { PushMessage } from '../src/platform/pushClient';
import { sleep, until, type Phone } from './harness';
import { expect, test } from './fixtures';

/** The console lines of an opened message: its marker, the notification, the message, its data. */
async function expectOpenedLines(phone: Phone, marker: string, message: PushMessage) {
  const lines = await phone.logLines();
  const start = lines.indexOf(marker);
  expect(lines.slice(start, start + 4)).toEqual([
    marker,
    JSON.stringify(message.notification),
    JSON.stringify(message),
    JSON.stringify(message.data),
  ]);
}

test('a foreground message appears in the shade; tapping it opens its page in a new web page screen', async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.launchToHome();
  await phone.waitForRegistrations(1);
  await phone.site.locator('#to-page-2').click();
  await phone.waitForHeading('Page 2');

  const url = `${phone.siteBaseUrl}page-3`;
  await phone.composePush({ title: 'New offer', body: 'See page 3', url });
  await page.click('#send-foreground');
  const card = phone.notificationCards().filter({ hasText: 'See page 3' });
  await card.waitFor({ state: 'visible' });
  expect((await card.textContent()) ?? '').toMatch(/New offer/);

  await card.locator('.notification-main').click();
  await phone.waitForHeading('Page 3');
  const lines = await phone.waitForLog(url);
  const tapped = lines.lastIndexOf('--- Notification Tapped (Foreground) ---');
  expect(lines.slice(tapped)).toEqual([
    '--- Notification Tapped (Foreground) ---',
    JSON.stringify({ url }),
    url,
  ]);
  await card.waitFor({ state: 'detached' });

  // A new screen: its own history begins at the page, and it registers again.
  await phone.waitForRegistrations(2);
  await phone.back();
  await sleep(1000);
  expect(await phone.heading()).toBe('Page 3');
  expect(
    await phone.app.locator('iframe[title="web view"]').count(),
    'the screen was replaced',
  ).toBe(1);
});

test('an opened message with a url replaces the screen at once', async ({ page, phone }) => {
  await phone.open();
  await phone.launchToHome();
  const url = `${phone.siteBaseUrl}page-2`;
  await phone.composePush({ title: 'Hello', body: 'Opened from the tray', url });
  await page.click('#send-opened');
  await phone.waitForHeading('Page 2', 3000);
  await expectOpenedLines(phone, '---1122', {
    data: { url },
    notification: { title: 'Hello', body: 'Opened from the tray' },
  });
  await phone.waitForRegistrations(2);
  expect(await phone.app.locator('iframe[title="web view"]').count()).toBe(1);
});

test("a cold start opens the page two seconds after the first screen's push setup", async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.launchToHome();
  await phone.waitForRegistrations(1);

  const url = `${phone.siteBaseUrl}page-3`;
  await phone.composePush({ title: 'Welcome back', body: 'Launched from the tray', url });
  await page.click('#send-cold-start');
  await phone.app.getByTestId('splash-logo').waitFor({ state: 'visible' });
  const asked = (await phone.events()).filter((event) =>
    event.includes('asked for notification permission'),
  ).length;
  // The first screen's push setup asks for permission; the initial message waits 2 s after it.
  await phone.waitForEvents('asked for notification permission', asked + 1);
  const setUp = Date.now();
  await phone.waitForLog('---1133', 5000);
  const delayMs = Date.now() - setUp;
  expect(delayMs, 'the page opened 2 s after push setup').toBeGreaterThan(1700);
  expect(delayMs, 'the page opened 2 s after push setup').toBeLessThan(3000);
  await phone.waitForHeading('Page 3');

  await expectOpenedLines(phone, '---1133', {
    data: { url },
    notification: { title: 'Welcome back', body: 'Launched from the tray' },
  });
  // The page's own screen finds no initial message: nothing repeats.
  await phone.waitForRegistrations(3);
  await sleep(3000);
  expect((await phone.logLines()).filter((line) => line === '---1133')).toHaveLength(1);
  expect(await phone.heading()).toBe('Page 3');
  expect(await phone.registrations(), 'one registration per web page screen').toHaveLength(3);
});

test('a refused permission still registers; a failed token fetch is reported and registers nothing', async ({
  page,
  phone,
}) => {
  await phone.open();
  await page.selectOption('#permission', 'refused');
  await phone.launchToHome();
  await phone.waitForRegistrations(1);
  await phone.composePush({ title: 'Not shown', body: 'Permission refused', url: '' });
  await page.click('#send-foreground');
  await phone.waitForEvents('Notification "Not shown" not shown');
  expect(await phone.notificationCards().count()).toBe(0);

  await page.check('#token-fails');
  await page.click('#restart');
  const failure = await until(
    'the uncaught token failure',
    async () => (await phone.logLines()).find((line) => line.startsWith('Uncaught failure:')),
    15_000,
  );
  expect(failure).toMatch(/SERVICE_NOT_AVAILABLE/);
  await sleep(1000);
  expect(await phone.registrations(), 'no registration without a token').toHaveLength(1);
});
