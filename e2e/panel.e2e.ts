import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { assertColour, until } from './harness';
import { expect, test } from './fixtures';

for (const [width, height] of [
  [800, 600],
  [1920, 1080],
] as const) {
  test(`the panel fits a ${width}×${height} window: no overflow, no cut field, no wrapped check label`, async ({
    page,
    phone,
  }) => {
    await page.setViewportSize({ width, height });
    await phone.open();
    await phone.launchToHome();
    const layout = await page.evaluate(() => ({
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      cut: Array.from(
        document.querySelectorAll<HTMLInputElement>('.panel input:not([type=checkbox])'),
      )
        .filter((field) => field.scrollWidth > field.clientWidth)
        .map((field) => `${field.id}: ${field.value}`),
      wrapped: Array.from(document.querySelectorAll<HTMLElement>('.panel label.check'))
        .filter(
          (label) => label.offsetHeight > 1.6 * parseFloat(getComputedStyle(label).lineHeight),
        )
        .map((label) => label.textContent?.trim()),
    }));
    expect(layout).toEqual({ overflow: 0, cut: [], wrapped: [] });
  });
}

test('the status bar icons are dark on the splash and light over the accent colour', async ({
  page,
  phone,
}) => {
  const iconColour = () =>
    page.locator('#status-bar').evaluate((bar) => getComputedStyle(bar).color);
  await phone.open();
  await phone.app.getByTestId('splash-logo').waitFor({ state: 'visible' });
  expect(await iconColour()).toBe('rgb(29, 27, 27)');
  await phone.launchToHome();
  expect(await iconColour()).toBe('rgb(255, 255, 255)');
});

test("the shade's header stays opaque over the cards scrolled under it", async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.launchToHome();
  for (let n = 1; n <= 6; n++) {
    await phone.composePush({ title: `Card ${n}`, body: 'A long enough body to fill the shade' });
    // Each shown by the push service: a card apiece.
    await page.click('#send-background');
    await expect(phone.notificationCards()).toHaveCount(n);
  }
  const shade = page.locator('#shade');
  await shade.evaluate((element) => (element.scrollTop = element.scrollHeight));
  const shadeBox = (await shade.boundingBox())!;
  const headBox = (await page.locator('.shade-head').boundingBox())!;
  expect(Math.abs(headBox.y - shadeBox.y)).toBeLessThanOrEqual(1);
  // Between the title and the buttons: the header's own colour, not a card's.
  assertColour(
    await phone.pixel(Math.round(shadeBox.x + shadeBox.width / 2), Math.round(headBox.y + 3)),
    [0xfa, 0xf5, 0xf5],
    'the header',
  );
});

test('"What happened on the phone" tells loads, Back and what it did, failed loads and Retry', async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.launchToHome();
  const home = phone.siteBaseUrl;
  await phone.waitForEvents(`The web view loaded ${home}`);
  await phone.site.locator('#to-page-2').click();
  await phone.waitForEvents(`The web view loaded ${home}page-2`);

  await phone.back();
  await phone.waitForEvents('Back: the screen in front took it');
  await phone.waitForEvents('Back: the web view steps back to its previous page');
  await phone.waitForEvents(`The web view loaded ${home}`, 2);

  await phone.site.getByRole('link', { name: 'A page whose connection drops' }).click();
  await phone.waitForEvents(`The web view could not load ${home}unreachable`);
  await phone.app.getByRole('button', { name: 'Retry', exact: true }).click();
  await phone.waitForEvents('The user pressed "Retry" in the app');
  await phone.waitForEvents(`The web view loaded ${home}`, 3);
  await page.locator('#events li').last().scrollIntoViewIfNeeded();
});

test('a flood of posts from another origin keeps nothing; the panel shows the newest registrations and clears them', async ({
  page,
  phone,
}) => {
  // A page of another origin on this machine posts what a simple fetch can send, 2,000 times.
  const elsewhere = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Another site</h1>');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const other = await page.context().newPage();
  await other.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
  const heapBefore = process.memoryUsage().heapUsed;
  const statuses = await other.evaluate(async (url) => {
    const body = `{"device_token":"${'x'.repeat(60 * 1024)}"}`;
    const posts = Array.from({ length: 2000 }, () =>
      fetch(url, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'Content-Type': 'text/plain' },
        body,
      })
        .then(() => 'sent')
        .catch(() => 'failed'),
    );
    return new Set(await Promise.all(posts)).size;
  }, `${phone.siteBaseUrl}api/devicetoken`);
  expect(statuses).toBeGreaterThan(0);
  elsewhere.close();
  const stateAnswer = await (await fetch(new URL('/preview/api/state', phone.server.url))).text();
  expect(stateAnswer.length).toBeLessThan(1000);
  expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(64 * 1024 * 1024);

  // The app's own registrations: the newest on top, and Clear empties the list.
  await phone.open();
  await phone.launchToHome();
  await phone.waitForRegistrations(1);
  await page.fill('#build-id', 'SECOND.BUILD');
  await page.click('#restart');
  await phone.launchToHome();
  await phone.waitForRegistrations(2);
  const rows = page.locator('#registrations tr');
  await until('both rows in the panel', async () => (await rows.count()) === 2);
  expect(await rows.first().textContent()).toContain('SECOND.BUILD');
  await page.click('#registrations-clear');
  await until('no registrations', async () => (await phone.registrations()).length === 0);
  await expect(rows).toHaveCount(0);
});
