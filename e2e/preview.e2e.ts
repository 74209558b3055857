import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

test('a push url that is not an http(s) address fails to load as on a phone, and the next one opens', async ({
  page,
  phone,
}) => {
  const frameUrls: string[] = [];
  page.on('framenavigated', (frame) => frameUrls.push(frame.url()));
  await phone.open();
  await phone.launchToHome();
  await phone.waitForRegistrations(1);

  // On a phone these fail to load (an invalid address, a scheme the web view does not know), and
  // the app shows its error screen.
  for (const url of ['page-2', ' ', 'vantrelpay://checkout?order=42']) {
    await phone.composePush({ title: 'Odd link', body: 'Tap me', url });
    await page.click('#send-opened');
    await expect(phone.app.getByText('The site could not be reached')).toBeVisible();
    await expect(phone.overlay).toHaveCount(0);
  }
  // The frame never went to the other app's scheme, so no browser dialog could come up.
  expect(frameUrls.filter((url) => url.startsWith('vantrelpay:'))).toEqual([]);

  await phone.composePush({
    title: 'Good link',
    body: 'Tap me',
    url: `${phone.siteBaseUrl}page-3`,
  });
  await page.click('#send-opened');
  await phone.waitForHeading('Page 3');

  // A script of the page that goes to the scheme is put to the app, as a web view would.
  await phone.site.locator('body').evaluate(() => {
    window.location.href = 'vantrelpay://checkout?order=43';
  });
  await phone.waitForLog('error: vantrelpay');
  expect(await phone.heading()).toBe('Page 3');
  expect(frameUrls.filter((url) => url.startsWith('vantrelpay:'))).toEqual([]);
});

for (const height of [768, 657]) {
  test(`the phone with its buttons and the shade fits a 1366×${height} window`, async ({
    page,
    phone,
  }) => {
    await page.setViewportSize({ width: 1366, height });
    await phone.open();
    await phone.launchToHome();
    await phone.composePush({ title: 'Fits', body: 'On a laptop' });
    await page.click('#send-foreground');
    await phone.notificationCards().first().waitFor({ state: 'visible' });

    for (const id of ['#status-bar', '#shade', '#back', '#restart']) {
      const box = await page.locator(id).boundingBox();
      expect(box, id).not.toBeNull();
      expect(box!.y, id).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height, id).toBeLessThanOrEqual(height);
    }
  });
}

test('the panel: an empty log says so, and event numbers of four digits fit', async ({
  page,
  phone,
}) => {
  await phone.open();
  const emptyNote = () =>
    page.locator('#log').evaluate((log) => getComputedStyle(log, '::before').content);
  expect(await emptyNote()).toMatch(/Nothing logged yet/);
  await phone.launchToHome();
  await phone.waitForRegistrations(1);
  await phone.composePush({ title: 'x', body: 'y', url: `${phone.siteBaseUrl}page-2` });
  await page.click('#send-opened');
  await phone.waitForLog('---1122');
  expect(await emptyNote()).toBe('none');

  const { room, needed } = await page.locator('#events').evaluate((list) => {
    const style = getComputedStyle(list);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontSize} ${style.fontFamily}`;
    return {
      room: parseFloat(style.paddingLeft),
      needed: context.measureText('9999. ').width,
    };
  });
  expect(room).toBeGreaterThanOrEqual(needed);
});

test('the demo server takes no bad change, and none from a page of another origin', async ({
  page,
  phone,
}) => {
  await phone.open();
  const refused = await page.evaluate(async () => {
    const response = await fetch('/preview/api/state', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"versionAnswer":"bogus"}',
    });
    return { status: response.status, reason: await response.text() };
  });
  expect(refused.status).toBe(400);
  expect(refused.reason).toMatch(/"versionAnswer" must be one of ok, 404, 500/);
  expect((await fetch(`${phone.siteBaseUrl}api/appversion`)).status).toBe(200);

  // A page of another origin on this machine (a page from a real local server, so the browser's
  // own guard for local addresses stays out of it) posts what a form or a simple fetch can send.
  const elsewhere = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Another site</h1>');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const other = await page.context().newPage();
  await other.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
  const stateUrl = new URL('/preview/api/state', phone.server.url).href;
  const answered = other.waitForResponse(stateUrl);
  await other.evaluate(async (url) => {
    await fetch(url, {
      method: 'POST',
      mode: 'no-cors',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"version":"6.6.6"}',
    });
  }, stateUrl);
  expect((await answered).status()).toBe(415);
  expect((await phone.demoState()).version).toBe('1.0.0');
  elsewhere.close();
});
