import { act } from '@testing-library/react-native';

import { launchToWebPage } from '../../jest/appHarness';
import { fakeSettings } from '../platform/fake';
import { decideNavigation } from './decideNavigation';
import { parseUri } from './parseUri';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const home = fakeSettings.siteBaseUrl;

describe('parseUri', () => {
  it.each([
    ['https://site.example/a?b=c#d', 'https', 'https://site.example/a?b=c#d'],
    ['HTTPS://Site.Example/A', 'https', 'https://Site.Example/A'],
    ['mailto:info@site.example', 'mailto', 'mailto:info@site.example'],
    ['web+app.x-1:open', 'web+app.x-1', 'web+app.x-1:open'],
    ['https://user:pw@[2001:db8::1]:8443/', 'https', 'https://user:pw@[2001:db8::1]:8443/'],
    // What web views report unescaped keeps its scheme.
    [
      'https://shop.example/?filter[color]=red|blue#top#x',
      'https',
      'https://shop.example/?filter[color]=red|blue#top#x',
    ],
    ['data:text/html,<p>Hi</p>', 'data', 'data:text/html,<p>Hi</p>'],
    ['/relative/path:x', '', '/relative/path:x'],
    ['', '', ''],
  ])('parses %j with the scheme %j', (text, scheme, normalized) => {
    expect(parseUri(text)).toEqual({ scheme, text: normalized });
  });

  it.each([
    'not a url',
    'https://site.example/a b',
    'tel:+1\n555',
    'https://sité.example/',
    '1password://item',
    'my_app:open',
    ':nothing',
    'https://site.example:80a/',
    'https://site%zz.example/',
    'https://[::1/',
  ])('rejects %j', (text) => {
    expect(parseUri(text)).toBeUndefined();
  });
});

describe('link routing', () => {
  it.each<[string, string | null, 'allow' | 'cancel', string | null, boolean, string[]]>([
    // URL, the scheme no app handles, decision, what the launcher is asked, opened, console lines
    ['https://site.example/next', null, 'allow', null, false, []],
    ['http://site.example/plain', null, 'allow', null, false, []],
    ['about:blank', null, 'allow', null, false, []],
    ['data:text/html,<p>Hi</p>', null, 'allow', null, false, []],
    ['file:///android_asset/page.html', null, 'allow', null, false, []],
    ['HTTPS://SITE.EXAMPLE/LOUD', null, 'allow', null, false, []],
    ['Http://site.example/mixed', null, 'allow', null, false, []],
    ['tel:+15550100', null, 'cancel', 'tel:+15550100', true, []],
    // Lower case: Android matches intent schemes case-sensitively.
    ['TEL:+15550100', null, 'cancel', 'tel:+15550100', true, []],
    ['mailto:info@site.example', null, 'cancel', 'mailto:info@site.example', true, []],
    ['tel:+15550100', 'tel', 'cancel', 'tel:+15550100', false, ['error: tel']],
    [
      'mailto:info@site.example',
      'mailto',
      'cancel',
      'mailto:info@site.example',
      false,
      ['error: mailto'],
    ],
    [
      'frobnicate://open?id=7',
      'frobnicate',
      'cancel',
      'frobnicate://open?id=7',
      false,
      ['error: frobnicate'],
    ],
    // Texts that do not parse have the empty scheme and go to the launcher as received.
    ['not a url', null, 'cancel', 'not a url', false, ['error: ']],
    ['tel:+1 555 0100', null, 'cancel', 'tel:+1 555 0100', true, []],
  ])(
    '%j (scheme without an app: %s): %s',
    async (url, noAppFor, decision, offered, opens, lines) => {
      const app = await launchToWebPage();
      if (noAppFor) app.urlLauncher.schemes.delete(noAppFor);
      const view = app.webViews.current;
      act(() => view.finishFirstLoad());
      const linesBefore = app.consoleLog.lines.length;

      expect(await act(() => view.navigate(url))).toBe(decision);
      expect(view.currentUrl).toBe(decision === 'allow' ? url : home);
      expect(app.urlLauncher.canOpenQueries).toEqual(offered === null ? [] : [offered]);
      expect(app.urlLauncher.opened).toEqual(opens ? [offered] : []);
      expect(app.consoleLog.lines.slice(linesBefore)).toEqual(lines);
    },
  );

  it('passes a launcher failure to the web view, with no decision and no line', async () => {
    const app = await launchToWebPage();
    const view = app.webViews.current;
    act(() => view.finishFirstLoad());
    const linesBefore = app.consoleLog.lines.length;
    app.urlLauncher.openFailure = new Error('No Activity found to handle Intent');

    const failure = await act(() =>
      view.navigate('tel:+15550100').catch((error: unknown) => error),
    );
    expect(failure).toEqual(new Error('No Activity found to handle Intent'));
    expect(view.currentUrl).toBe(home);
    expect(app.consoleLog.lines.slice(linesBefore)).toEqual([]);
  });

  it('fails a request without a URL', () => {
    expect(() => decideNavigation({})).toThrow('no URL');
  });
});
