import { act } from '@testing-library/react-native';

import { flush, launchToWebPage } from '../../jest/appHarness';
import { fakeSettings } from '../platform/fake';
import { parseIntentLink } from './intentLink';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const home = fakeSettings.siteBaseUrl;

describe('parseIntentLink', () => {
  it.each([
    [
      'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fsite.example%2Fscan%3Fa%3D1%26b%3D2;end',
      {
        target: 'zxing://scan/?mode=qr',
        packageName: 'com.example.scanner',
        fallbackUrl: 'https://site.example/scan?a=1&b=2',
      },
    ],
    // Escapes in the data part stay as they are; the scheme is read in lower case; a ";" may follow the end.
    [
      'intent://maps.example/place/Caf%C3%A9%20Blue#Intent;scheme=HTTPS;end;',
      {
        target: 'https://maps.example/place/Caf%C3%A9%20Blue',
        packageName: undefined,
        fallbackUrl: undefined,
      },
    ],
    // Only a package: nothing to view, the store page is what is left.
    [
      'intent:#Intent;package=com.example.wallet;end',
      { target: undefined, packageName: 'com.example.wallet', fallbackUrl: undefined },
    ],
    // Component, action, category, flags and extras are read past.
    [
      'intent://open#Intent;scheme=wallet;component=com.example.bank/.Internal;action=android.intent.action.DELETE;category=android.intent.category.LAUNCHER;launchFlags=0x10008000;S.token=abc;i.amount=5;end',
      { target: 'wallet://open', packageName: undefined, fallbackUrl: undefined },
    ],
    // A fallback that is not a web page is no fallback.
    [
      'intent://x#Intent;scheme=wallet;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'wallet://x', packageName: undefined, fallbackUrl: undefined },
    ],
  ])('reads %j', (link, expected) => {
    expect(parseIntentLink(link)).toEqual(expected);
  });

  it.each([
    ['no #Intent part', 'intent://scan/#scheme=zxing;end'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['something after the end', 'intent://scan/#Intent;scheme=zxing;end;x=1'],
    ['a part without "="', 'intent://scan/#Intent;scheme=zxing;SEL;action=x;end'],
    ['an empty key', 'intent://scan/#Intent;=zxing;end'],
    ['a bad escape', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end'],
    ['a scheme that is none', 'intent://scan/#Intent;scheme=zx_ing;end'],
    ['a package with a query in it', 'intent:#Intent;package=com.example.app%26referrer%3Dx;end'],
    ['a package of one name', 'intent:#Intent;package=wallet;end'],
    ['another scheme', 'https://site.example/#Intent;scheme=zxing;end'],
  ])('refuses a link with %s', (_, link) => {
    expect(parseIntentLink(link)).toBeUndefined();
  });
});

describe('intent links in the web view', () => {
  const fallback = 'https://site.example/pay?order=42';
  const wallet = 'com.example.wallet';

  it.each<
    [
      string,
      string,
      string[],
      { viewed: string[]; opened: string[]; page: string; lines: string[] },
    ]
  >([
    [
      'the app it names gets its URL',
      `intent://pay?order=42#Intent;scheme=vantrelpay;package=${wallet};S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      [`${wallet}=vantrelpay`],
      { viewed: [`vantrelpay://pay?order=42 by ${wallet}`], opened: [], page: home, lines: [] },
    ],
    [
      'another app for the scheme does not get a link that names a package',
      `intent://pay?order=42#Intent;scheme=vantrelpay;package=${wallet};S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      ['vantrelpay', 'com.example.other=vantrelpay'],
      { viewed: [], opened: [], page: fallback, lines: [] },
    ],
    [
      'without the app, the fallback page loads here',
      `intent://pay?order=42#Intent;scheme=vantrelpay;package=${wallet};S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      ['market'],
      { viewed: [], opened: [], page: fallback, lines: [] },
    ],
    [
      'without the app or a fallback, the store page of the package opens',
      `intent://pay?order=42#Intent;scheme=vantrelpay;package=${wallet};end`,
      ['market'],
      { viewed: [], opened: [`market://details?id=${wallet}`], page: home, lines: [] },
    ],
    [
      'a package without a store app is an error',
      `intent:#Intent;package=${wallet};end`,
      [],
      { viewed: [], opened: [], page: home, lines: ['error: intent'] },
    ],
    [
      'without an app, a fallback or a package, it is an error',
      'intent://pay#Intent;scheme=vantrelpay;S.browser_fallback_url=javascript%3Aalert(1);end',
      ['market'],
      { viewed: [], opened: [], page: home, lines: ['error: intent'] },
    ],
    [
      'a component, flags and extras are not passed on',
      'intent://pay#Intent;scheme=vantrelpay;component=com.example.bank/.Internal;launchFlags=0x1;S.token=abc;end',
      ['vantrelpay'],
      { viewed: ['vantrelpay://pay by any app'], opened: [], page: home, lines: [] },
    ],
    [
      'a malformed link opens nothing, not even its fallback',
      `INTENT://pay#Intent;scheme=vantrelpay;package=${wallet};S.browser_fallback_url=${encodeURIComponent(fallback)}`,
      ['vantrelpay', 'market'],
      { viewed: [], opened: [], page: home, lines: ['error: intent'] },
    ],
  ])('%s', async (_, link, apps, expected) => {
    const app = await launchToWebPage();
    // "scheme" is some app for the scheme; "package=scheme" is that app.
    for (const entry of apps) {
      const [packageName, scheme] = entry.includes('=') ? entry.split('=') : [undefined, entry];
      if (packageName) app.intentLauncher.packages.set(packageName, [scheme!]);
      else app.urlLauncher.schemes.add(scheme!);
    }
    const view = app.webViews.current;
    act(() => view.finishFirstLoad());
    const linesBefore = app.consoleLog.lines.length;

    expect(await act(() => view.navigate(link))).toBe('cancel');
    await flush();

    const taken = app.intentLauncher.views
      .filter((v) => v.taken)
      .map((v) => `${v.url} by ${v.packageName ?? 'any app'}`);
    expect(taken).toEqual(expected.viewed);
    expect(app.urlLauncher.opened).toEqual(expected.opened);
    expect(view.currentUrl).toBe(expected.page);
    expect(app.consoleLog.lines.slice(linesBefore)).toEqual(expected.lines);
    // The fallback is a page of this web view, sent there as a navigation of its own.
    expect(view.loads).toEqual(expected.page === home ? [] : [expected.page]);
    expect(app.webViews.instances).toHaveLength(1);
    expect(view.loadFailures).toEqual([]);
  });
});
