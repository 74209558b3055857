import { readFileSync } from 'node:fs';

import type { Frame, Locator, Page } from '@playwright/test';

import { sleep, until, type Phone } from './harness';
import { expect, test } from './fixtures';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The app's own document inside the phone frame. */
async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('#app').elementHandle())?.contentFrame();
  if (!frame) throw new Error('The app frame is not there');
  return frame;
}

/**
 * What axe-core finds in the app's own UI, the site's pages in the web views left out. The
 * `region` rule asks for landmarks, which an Android screen does not have.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const frame = await appFrame(page);
  await frame.evaluate(axeSource);
  return frame.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: {
        run: (
          context: Document,
          options: object,
        ) => Promise<{
          violations: { id: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
        }>;
      };
    };
    const result = await axe.run(document, {
      iframes: false,
      rules: { region: { enabled: false } },
    });
    return result.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} at ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`,
      ),
    );
  });
}

/** True while focus is in the site's page (its frame element, or anything inside it). */
async function focusInPage(phone: Phone): Promise<boolean> {
  return phone.app
    .locator('iframe[title="web view"]')
    .last()
    .evaluate((frame: HTMLIFrameElement) => {
      const inFrame = frame.contentDocument?.hasFocus() ?? false;
      return frame.ownerDocument.activeElement === frame || inFrame;
    });
}

async function expectTarget(button: Locator, what: string) {
  const box = await button.boundingBox();
  if (!box) throw new Error(`${what} is not on screen`);
  expect(box.width, `${what} touch target width`).toBeGreaterThanOrEqual(48);
  expect(box.height, `${what} touch target height`).toBeGreaterThanOrEqual(48);
}

test('Tab, Shift+Tab and Enter from "Update" never reach the page beneath', async ({
  page,
  phone,
}) => {
  await phone.open();
  await phone.setServerVersion('2.0.0');
  await phone.updatePrompt.waitFor({ state: 'visible', timeout: 15_000 });
  await phone.waitForHeading('Demo operator', 15_000);

  const webView = phone.app.locator('iframe[title="web view"]');
  expect(
    await webView.evaluate((frame) => frame.closest('[inert]') !== null),
    'the frame is inert',
  ).toBe(true);
  const dialog = phone.app.getByRole('dialog', { name: 'Update Available' });
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  await expect(phone.app.getByRole('heading', { name: 'Update Available' })).toBeFocused();

  const update = phone.app.getByRole('button', { name: 'Update', exact: true });
  await expectTarget(update, 'Update');
  for (const keys of [['Shift+Tab'], ['Tab'], ['Shift+Tab', 'Enter'], ['Tab', 'Enter']]) {
    await update.focus();
    for (const key of keys) {
      await page.keyboard.press(key);
      expect(await focusInPage(phone), `${keys.join(', ')}: focus stays out of the page`).toBe(
        false,
      );
    }
  }
  // Enter on "Update" itself hands the package over, as a tap does.
  await update.focus();
  await page.keyboard.press('Enter');
  await phone.waitForEvents(`The browser opened ${phone.siteBaseUrl}Vantrel.apk`);
  await sleep(1000);
  expect(await phone.heading(), 'the page beneath did not change').toBe('Demo operator');
  expect(await phone.updatePrompt.isVisible()).toBe(true);
});

test('a link focused before a slow version answer does not navigate', async ({ page, phone }) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/appversion', async (route) => {
    await released;
    await route.continue();
  });
  await phone.open();
  await phone.setServerVersion('2.0.0');
  await phone.launchToHome();

  const link = phone.site.locator('#to-page-2');
  await link.focus();
  await expect(link).toBeFocused();
  release();
  await phone.updatePrompt.waitFor({ state: 'visible', timeout: 15_000 });

  await expect(link).not.toBeFocused();
  for (const key of ['Enter', 'Space', 'Enter']) await page.keyboard.press(key);
  await sleep(1000);
  expect(await phone.heading(), 'the page beneath did not change').toBe('Demo operator');
  expect(await focusInPage(phone)).toBe(false);
});

test('axe-core finds nothing in the splash and the loading overlay', async ({ page, phone }) => {
  await phone.open();
  await page.check('#slow-home');
  await until('a slow home page', async () => (await phone.demoState()).homeDelayMs > 0);
  await phone.open();
  await phone.app.getByTestId('splash-progress').waitFor({ state: 'visible' });
  const logo = phone.app.getByTestId('splash-logo');
  await expect(logo).toHaveAttribute('role', 'img');
  await expect(logo).toHaveAccessibleName('Quenlow Davoze');
  await expect(phone.app.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  expect(await axeViolations(page), 'splash').toEqual([]);

  await phone.overlay.waitFor({ state: 'visible', timeout: 15_000 });
  await expect(phone.overlay).toHaveAttribute('aria-label', 'Loading');
  await expect(phone.overlay).toHaveAttribute('role', 'progressbar');
  expect(await axeViolations(page), 'overlay').toEqual([]);
});

test('axe-core finds nothing in the error screen, which takes focus to its title', async ({
  page,
  phone,
}) => {
  await phone.open();
  await page.check('#home-unreachable');
  await until('the home page unreachable', async () => (await phone.demoState()).homeUnreachable);
  const title = phone.app.getByRole('heading', { name: 'The site could not be reached' });
  await title.waitFor({ state: 'visible', timeout: 15_000 });
  await expect(title).toBeFocused();
  await expectTarget(phone.app.getByRole('button', { name: 'Retry', exact: true }), 'Retry');
  expect(await axeViolations(page), 'error screen').toEqual([]);
});

test('axe-core finds nothing in the update prompt', async ({ page, phone }) => {
  await phone.open();
  await phone.setServerVersion('2.0.0');
  await phone.launchToHome();
  await phone.updatePrompt.waitFor({ state: 'visible', timeout: 15_000 });
  expect(await axeViolations(page), 'prompt').toEqual([]);
});
