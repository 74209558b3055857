import { expect, test as base } from '@playwright/test';

import { previewSitePath } from '../src/platform/web/controller';
import { Phone, type Preview } from './harness';

export { expect };

function preview(): Preview {
  // Set by the global set-up, which serves the preview.
  const url = process.env.E2E_PREVIEW_URL;
  if (!url) throw new Error('E2E_PREVIEW_URL is unset: run the tests with playwright test');
  return { url, siteBaseUrl: new URL(previewSitePath, url).href };
}

/** Back to the demo site's first state: no registrations, version 1.0.0, a quick home page. */
async function resetDemoState({ url }: Preview) {
  const response = await fetch(new URL('/preview/api/reset', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: new URL(url).origin },
    body: '{}',
  });
  if (!response.ok) throw new Error(`Resetting the preview failed: ${response.status}`);
}

/**
 * `phone` drives the preview's host page in a fresh page, against a reset demo site. An error
 * that the page itself leaves uncaught fails the test.
 */
export const test = base.extend<{ phone: Phone }>({
  phone: async ({ page }, use) => {
    const site = preview();
    await resetDemoState(site);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await use(new Phone(page, site));
    expect(pageErrors, 'uncaught errors on the page').toEqual([]);
  },
});
