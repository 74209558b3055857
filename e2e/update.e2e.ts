import { sleep, until } from './harness';
import { expect, test } from './fixtures';

const prompt = 'A new version of the app is available. Please update to continue.';

test('a newer server version brings up the prompt, which back and a click outside leave open', async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.setServerVersion('1.0.1');
  await phone.updatePrompt.waitFor({ state: 'visible', timeout: 15_000 });
  expect(await phone.app.getByText(prompt, { exact: true }).isVisible()).toBe(true);

  await phone.back();
  await page.keyboard.press('Escape');
  const screen = await phone.screenBox();
  await page.mouse.click(screen.x + 20, screen.y + screen.height - 40);
  await sleep(1000);
  expect(await phone.updatePrompt.isVisible(), 'the prompt stays').toBe(true);
  expect(await phone.heading(), 'the page beneath did not change').toBe('Demo operator');
  expect((await phone.events()).filter((event) => event.includes('close the app'))).toEqual([]);

  const update = phone.app.getByRole('button', { name: 'Update', exact: true });
  const packageUrl = `${phone.siteBaseUrl}Vantrel.apk`;
  await expect(page.locator('#update-url'), 'the panel names what Update hands out').toHaveText(
    packageUrl,
  );
  await update.click();
  await phone.waitForEvents(`The browser opened ${packageUrl}`, 1);
  await update.click();
  await phone.waitForEvents(`The browser opened ${packageUrl}`, 2);
  expect(await phone.updatePrompt.isVisible(), 'the prompt stays after each press').toBe(true);
  // The site's links open the app in the preview, as on a verified install: none came back.
  expect((await phone.events()).filter((event) => event.includes('Another app opened'))).toEqual(
    [],
  );
});

test('a link to the package from another app goes to the browser, and the prompt stays', async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.setServerVersion('2.0');
  await phone.updatePrompt.waitFor({ state: 'visible', timeout: 15_000 });
  const packageUrl = `${phone.siteBaseUrl}Vantrel.apk`;
  await page.fill('#link-url', packageUrl);
  await page.click('#link-warm');
  await phone.waitForEvents(`The browser opened ${packageUrl}`, 1);
  await sleep(500);
  expect(await phone.updatePrompt.isVisible(), 'the prompt stays').toBe(true);
  expect(await phone.heading(), 'the page beneath did not change').toBe('Demo operator');
});

test('the error answers of the version endpoint bring no prompt; unreadable ones log one line', async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.launchToHome();
  await phone.setServerVersion('2.0.0');
  const cases = [
    ['404', 0],
    ['500', 0],
    ['badJson', 1],
    ['wrongCharset', 1],
  ] as const;
  let screens = 1;
  for (const [answer, failureLines] of cases) {
    await page.selectOption('#server-answer', answer);
    await until(
      `the answer ${answer}`,
      async () => (await phone.demoState()).versionAnswer === answer,
    );
    const before = (await phone.logLines()).length;
    // A page opened from a notification is a new web page screen, which checks again.
    await phone.composePush({
      title: answer,
      body: 'check again',
      url: `${phone.siteBaseUrl}page-2`,
    });
    await page.click('#send-opened');
    screens += 1;
    await phone.waitForRegistrations(screens);
    await sleep(1000);
    const added = (await phone.logLines()).slice(before);
    const failures = added.filter((line) => line.startsWith('getAppVersion error: '));
    expect(failures, `${answer}: ${JSON.stringify(added)}`).toHaveLength(failureLines);
    expect(await phone.updatePrompt.count(), `${answer}: no prompt`).toBe(0);
  }
});

test('with no app for the package the button does nothing, and logs nothing', async ({
  page,
  phone,
}) => {
  await phone.open();
  await page.uncheck('#scheme-http');
  await phone.setServerVersion('2.0');
  await phone.updatePrompt.waitFor({ state: 'visible', timeout: 15_000 });
  const before = await phone.logLines();
  await phone.app.getByRole('button', { name: 'Update', exact: true }).click();
  await sleep(1000);
  expect(await phone.logLines()).toEqual(before);
  expect(
    (await phone.events()).filter((event) => /Another app opened|The browser opened/.test(event)),
  ).toEqual([]);
  expect(await phone.updatePrompt.isVisible()).toBe(true);
});

test("a notification tap while the prompt is shown replaces it, and the new screen's prompt comes back", async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.setServerVersion('1.1');
  await phone.updatePrompt.waitFor({ state: 'visible', timeout: 15_000 });
  await phone.waitForRegistrations(1);

  const url = `${phone.siteBaseUrl}page-2`;
  await phone.composePush({ title: 'Read this', body: 'Page 2 awaits', url });
  await page.click('#send-foreground');
  const card = phone.notificationCards().filter({ hasText: 'Page 2 awaits' });
  await card.locator('.notification-main').click();

  await phone.waitForHeading('Page 2');
  await phone.waitForRegistrations(2);
  await phone.updatePrompt.waitFor({ state: 'visible' });
  await sleep(1000);
  expect(
    await phone.updatePrompt.count(),
    'the old prompt was replaced, one new prompt is shown',
  ).toBe(1);
  // The screen that was under the old prompt is gone with it.
  expect(await phone.app.locator('iframe[title="web view"]').count()).toBe(1);

  await phone.app.getByRole('button', { name: 'Update', exact: true }).click();
  await phone.waitForEvents(`The browser opened ${phone.siteBaseUrl}Vantrel.apk`);
});
