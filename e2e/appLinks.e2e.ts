import { demoCertSha256 } from '../preview/demoSite';
import { sleep } from './harness';
import { expect, test } from './fixtures';

const webViews = 'iframe[title="web view"]';

test('a link from another app replaces the running screen; one to another host is ignored', async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.launchToHome();

  await page.fill('#link-url', `${phone.siteBaseUrl}page-2`);
  await page.click('#link-warm');
  await phone.waitForHeading('Page 2');
  expect(await phone.app.locator(webViews).count(), 'the screen was replaced').toBe(1);

  await page.fill('#link-url', 'https://example.com/page-3');
  await page.click('#link-warm');
  await phone.waitForLog('Link ignored, not on the site: https://example.com/page-3');
  await sleep(500);
  expect(await phone.heading()).toBe('Page 2');
});

test('a link that launches the app opens after the splash instead of the home page', async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.launchToHome();

  await page.fill('#link-url', `${phone.siteBaseUrl}page-3`);
  await page.click('#link-cold');
  await phone.app.getByTestId('splash-logo').waitFor({ state: 'visible' });
  const launched = Date.now();
  await phone.waitForHeading('Page 3', 15_000);
  expect(Date.now() - launched, 'the splash was shown first').toBeGreaterThan(4000);
  expect(await phone.app.locator(webViews).count()).toBe(1);

  // The site's origin names the development app, as Android checks before it hands links over.
  const response = await fetch(new URL('/.well-known/assetlinks.json', phone.server.url));
  expect(response.headers.get('content-type')).toBe('application/json');
  expect(await response.text()).toContain(demoCertSha256);
});
