import { expect, test as base } from '@playwright/test';

import { startPreviewServer } from '../preview/server';
import { Phone, type Preview } from './harness';

export { expect };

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
 * `preview` is one preview server per worker, on a free loopback port: the demo site's state is
 * the server's, so tests in other workers never see it. `phone` drives the preview's host page in
 * a fresh page, against a reset demo site. An error that the page itself leaves uncaught fails
 * the test.
 */
export const test = base.extend<{ phone: Phone }, { preview: Preview }>({
  preview: [
    // Playwright reads which fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startPreviewServer(0);
      await use({ url: server.url, siteBaseUrl: server.siteBaseUrl });
      await server.close();
    },
    { scope: 'worker' },
  ],
  phone: async ({ page, preview }, use) => {
    await resetDemoState(preview);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await use(new Phone(page, preview));
    expect(pageErrors, 'uncaught errors on the page').toEqual([]);
  },
});
