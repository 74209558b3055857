import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

import type { DemoState } from '../preview/demoSite';
import type { PreviewServer } from '../preview/server';

/** Where the tests reach the preview server, which runs in the test runner's process. */
export type Preview = Pick<PreviewServer, 'url' | 'siteBaseUrl'>;

export const accentRgb = [0xff, 0x00, 0x59] as const;

/** Polls `check` until it returns something other than undefined or false. */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined | false> | T | undefined | false,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const result = await check();
      if (result !== undefined && result !== false) return result;
    } catch (failure) {
      last = failure;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Timed out after ${timeoutMs} ms waiting for ${what}${last ? ` (${String(last)})` : ''}`,
      );
    }
    await sleep(50);
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The preview's host page, driven as a person would: the phone frame and the panel. */
export class Phone {
  constructor(
    readonly page: Page,
    readonly server: Preview,
  ) {}

  get siteBaseUrl() {
    return this.server.siteBaseUrl;
  }

  async open() {
    await this.page.goto(this.server.url);
  }

  /** The app's document inside the phone frame. */
  get app(): FrameLocator {
    return this.page.frameLocator('#app');
  }

  /** The page in the newest web view, the one on top (a screen under a dialog stays below). */
  get site(): FrameLocator {
    return this.app.locator('iframe[title="web view"]').last().contentFrame();
  }

  get overlay(): Locator {
    return this.app.getByTestId('loading-overlay');
  }

  get updatePrompt(): Locator {
    return this.app.getByText('Update Available', { exact: true });
  }

  /** The heading of the page on top, once it has loaded. */
  async heading(): Promise<string> {
    return (await this.site.locator('h1').textContent({ timeout: 10_000 })) ?? '';
  }

  async waitForHeading(text: string, timeoutMs = 10_000) {
    await until(`the page "${text}"`, async () => (await this.heading()) === text, timeoutMs);
  }

  /** Waits out the splash and the first load of the home page. */
  async launchToHome() {
    await this.waitForHeading('Demo operator', 15_000);
    await this.overlay.waitFor({ state: 'detached' });
  }

  /** Opens the app on the home page and follows its link to one of the demo site's pages. */
  async openSitePage(href: string, heading: string) {
    await this.open();
    await this.launchToHome();
    await this.site.locator(`a[href="${href}"]`).click();
    await this.waitForHeading(heading);
  }

  async logLines(): Promise<string[]> {
    return this.page.locator('#log .line').allTextContents();
  }

  async waitForLog(line: string, timeoutMs = 10_000): Promise<string[]> {
    return until(
      `the console line "${line}"`,
      async () => {
        const lines = await this.logLines();
        return lines.includes(line) && lines;
      },
      timeoutMs,
    );
  }

  /** What the panel says happened on the phone (hand-overs, permission, back). */
  async events(): Promise<string[]> {
    return this.page.locator('#events li').allTextContents();
  }

  async waitForEvents(fragment: string, count = 1): Promise<string[]> {
    return until(`${count} event(s) "${fragment}"`, async () => {
      const matching = (await this.events()).filter((event) => event.includes(fragment));
      return matching.length >= count && matching;
    });
  }

  async back() {
    await this.page.click('#back');
  }

  async registrations() {
    return (await this.demoState()).registrations;
  }

  async demoState(): Promise<DemoState> {
    const response = await fetch(new URL('/preview/api/state', this.server.url));
    return (await response.json()) as DemoState;
  }

  async waitForRegistrations(count: number) {
    return until(`${count} registration(s)`, async () => {
      const registrations = await this.registrations();
      return registrations.length >= count && registrations;
    });
  }

  /** Fills the push form of the panel. */
  async composePush(message: { title?: string; body?: string; url?: string }) {
    await this.page.fill('#push-title', message.title ?? '');
    await this.page.fill('#push-body', message.body ?? '');
    await this.page.fill('#push-url', message.url ?? '');
  }

  /** Sets the demo server's version through the panel. */
  async setServerVersion(version: string) {
    await this.page.fill('#server-version', version);
    await this.page.press('#server-version', 'Tab');
    await until(
      `the server version ${version}`,
      async () => (await this.demoState()).version === version,
    );
  }

  notificationCards(): Locator {
    return this.page.locator('#shade-list .notification');
  }

  /** The colour of one pixel of the page as drawn, [r, g, b]. */
  async pixel(x: number, y: number): Promise<number[]> {
    const png = await this.page.screenshot({ clip: { x, y, width: 1, height: 1 } });
    return this.page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(1, 1);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(bitmap, 0, 0);
      return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    }, png.toString('base64'));
  }

  /** Where the app's screen lies on the host page. */
  async screenBox() {
    const box = await this.page.locator('#app').boundingBox();
    if (!box) throw new Error('The app frame is not on the page');
    return box;
  }
}

export function assertColour(actual: number[], expected: readonly number[], what: string) {
  const close = actual.every((value, i) => Math.abs(value - (expected[i] ?? -1)) <= 3);
  expect(
    close,
    `${what}: expected rgb(${expected.join(', ')}), got rgb(${actual.join(', ')})`,
  ).toBe(true);
}
