import assert from 'node:assert/strict';

import { demoCertSha256 } from '../preview/demoSite';
import { sleep, type E2eTest } from './harness';

const webViews = 'iframe[title="web view"]';

export const tests: E2eTest[] = [
  {
    name: 'app links: a link from another app replaces the running screen; one to another host is ignored',
    run: async ({ page, phone }) => {
      await phone.open();
      await phone.launchToHome();

      await page.fill('#link-url', `${phone.siteBaseUrl}page-2`);
      await page.click('#link-warm');
      await phone.waitForHeading('Page 2');
      assert.equal(await phone.app.locator(webViews).count(), 1, 'the screen was replaced');

      await page.fill('#link-url', 'https://example.com/page-3');
      await page.click('#link-warm');
      await phone.waitForLog('Link ignored, not on the site: https://example.com/page-3');
      await sleep(500);
      assert.equal(await phone.heading(), 'Page 2');
    },
  },
  {
    name: 'app links: a link that launches the app opens after the splash instead of the home page',
    run: async ({ page, phone, server }) => {
      await phone.open();
      await phone.launchToHome();

      await page.fill('#link-url', `${phone.siteBaseUrl}page-3`);
      await page.click('#link-cold');
      await phone.app.getByTestId('splash-logo').waitFor({ state: 'visible' });
      const launched = Date.now();
      await phone.waitForHeading('Page 3', 15_000);
      assert.ok(Date.now() - launched > 4000, 'the splash was shown first');
      assert.equal(await phone.app.locator(webViews).count(), 1);

      // The site's origin names the development app, as Android checks before it hands links over.
      const response = await fetch(new URL('/.well-known/assetlinks.json', server.url));
      assert.equal(response.headers.get('content-type'), 'application/json');
      assert.match(await response.text(), new RegExp(demoCertSha256));
    },
  },
];
