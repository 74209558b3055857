// npm run e2e [-- --no-build] [name filter]: the app's behaviour end to end, in headless
// Chromium, against the preview build. Screenshots of each test's end state go to artifacts/e2e/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { initialDemoState } from '../preview/demoSite';
import { buildWebApp } from '../preview/build';
import { projectRoot, startPreviewServer, type PreviewServer } from '../preview/server';
import { Phone, type E2eTest } from './harness';

const testTimeoutMs = 90_000;
const artifactsDir = join(projectRoot, 'artifacts', 'e2e');

// Debian's chromium; Playwright must never download a browser of its own.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
}

async function loadTests(filter: string | undefined): Promise<E2eTest[]> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.e2e.ts'))
    .sort();
  const tests: E2eTest[] = [];
  for (const file of files) {
    const suite = (await import(join(__dirname, file))) as { tests: E2eTest[] };
    tests.push(...suite.tests);
  }
  return filter ? tests.filter((test) => test.name.includes(filter)) : tests;
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

async function runOne(browser: Browser, server: PreviewServer, test: E2eTest): Promise<boolean> {
  Object.assign(server.state, initialDemoState());
  const context = await browser.newContext({ viewport: { width: 1300, height: 900 } });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const started = Date.now();
  let failure: unknown;
  let timer: NodeJS.Timeout | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Timed out after ${testTimeoutMs} ms`)),
        testTimeoutMs,
      );
    });
    await Promise.race([test.run({ page, server, phone: new Phone(page, server) }), timeout]);
    if (pageErrors.length > 0) throw new Error(`Uncaught page errors: ${pageErrors.join('; ')}`);
  } catch (caught) {
    failure = caught;
  } finally {
    clearTimeout(timer);
  }
  const screenshot = join(artifactsDir, `${slug(test.name)}.png`);
  await page.screenshot({ path: screenshot, fullPage: true }).catch(() => {});
  await context.close();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failure === undefined) {
    console.log(`ok   ${test.name} (${seconds} s)`);
    return true;
  }
  console.log(
    `FAIL ${test.name} (${seconds} s)\n     ${String(failure instanceof Error ? failure.stack : failure).replace(/\n/g, '\n     ')}`,
  );
  console.log(`     screenshot: ${screenshot}`);
  return false;
}

async function main() {
  const args = process.argv.slice(2);
  const filter = args.find((arg) => !arg.startsWith('--'));
  const tests = await loadTests(filter);
  if (!args.includes('--no-build')) buildWebApp();
  mkdirSync(artifactsDir, { recursive: true });

  const server = await startPreviewServer(0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  let passed = 0;
  let failed = 0;
  try {
    console.log(`Preview at ${server.url}; ${tests.length} test(s)`);
    for (const test of tests) {
      if (await runOne(browser, server, test)) passed += 1;
      else failed += 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 || passed === 0 ? 1 : 0;
}

main().catch((failure: unknown) => {
  console.error(failure);
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
});
