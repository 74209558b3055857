import assert from 'node:assert/strict';

import { sleep, until, type E2eTest } from './harness';

export const tests: E2eTest[] = [
  {
    name: 'push: a foreground message appears in the shade; tapping it opens its page in a new web page screen',
    run: async ({ page, phone }) => {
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
      assert.match((await card.textContent()) ?? '', /New offer/);

      await card.locator('.notification-main').click();
      await phone.waitForHeading('Page 3');
      const lines = await phone.waitForLog(url);
      const tapped = lines.lastIndexOf('--- Notification Tapped (Foreground) ---');
      assert.deepEqual(lines.slice(tapped), [
        '--- Notification Tapped (Foreground) ---',
        JSON.stringify({ url }),
        url,
      ]);
      await card.waitFor({ state: 'detached' });

      // A new screen: its own history begins at the page, and it registers again.
      await phone.waitForRegistrations(2);
      await phone.back();
      await sleep(1000);
      assert.equal(await phone.heading(), 'Page 3');
      assert.equal(
        await phone.app.locator('iframe[title="web view"]').count(),
        1,
        'the screen was replaced',
      );
    },
  },
  {
    name: 'push: an opened message with a url replaces the screen at once',
    run: async ({ page, phone }) => {
      await phone.open();
      await phone.launchToHome();
      const url = `${phone.siteBaseUrl}page-2`;
      await phone.composePush({ title: 'Hello', body: 'Opened from the tray', url });
      await page.click('#send-opened');
      await phone.waitForHeading('Page 2', 3000);
      const message = {
        data: { url },
        notification: { title: 'Hello', body: 'Opened from the tray' },
      };
      const lines = await phone.logLines();
      const marker = lines.indexOf('---1122');
      assert.deepEqual(lines.slice(marker, marker + 4), [
        '---1122',
        JSON.stringify(message.notification),
        JSON.stringify(message),
        JSON.stringify(message.data),
      ]);
      await phone.waitForRegistrations(2);
      assert.equal(await phone.app.locator('iframe[title="web view"]').count(), 1);
    },
  },
  {
    name: "push: a cold start opens the page two seconds after the first screen's push setup",
    run: async ({ page, phone }) => {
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
      assert.ok(
        delayMs > 1700 && delayMs < 3000,
        `the page opened 2 s after push setup (${delayMs} ms)`,
      );
      await phone.waitForHeading('Page 3');

      const message = {
        data: { url },
        notification: { title: 'Welcome back', body: 'Launched from the tray' },
      };
      const lines = await phone.logLines();
      const marker = lines.indexOf('---1133');
      assert.deepEqual(lines.slice(marker, marker + 4), [
        '---1133',
        JSON.stringify(message.notification),
        JSON.stringify(message),
        JSON.stringify(message.data),
      ]);
      // The page's own screen finds no initial message: nothing repeats.
      await phone.waitForRegistrations(3);
      await sleep(3000);
      assert.equal((await phone.logLines()).filter((line) => line === '---1133').length, 1);
      assert.equal(await phone.heading(), 'Page 3');
      assert.equal((await phone.registrations()).length, 3, 'one registration per web page screen');
    },
  },
  {
    name: 'push: a refused permission still registers; a failed token fetch is reported and registers nothing',
    run: async ({ page, phone }) => {
      await phone.open();
      await page.selectOption('#permission', 'refused');
      await phone.launchToHome();
      await phone.waitForRegistrations(1);
      await phone.composePush({ title: 'Not shown', body: 'Permission refused', url: '' });
      await page.click('#send-foreground');
      await phone.waitForEvents('Notification "Not shown" not shown');
      assert.equal(await phone.notificationCards().count(), 0);

      await page.check('#token-fails');
      await page.click('#restart');
      const failure = await until(
        'the uncaught token failure',
        async () => (await phone.logLines()).find((line) => line.startsWith('Uncaught failure:')),
        15_000,
      );
      assert.match(failure, /SERVICE_NOT_AVAILABLE/);
      await sleep(1000);
      assert.equal((await phone.registrations()).length, 1, 'no registration without a token');
    },
  },
];
