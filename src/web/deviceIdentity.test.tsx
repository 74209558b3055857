// The device identity through the whole app: the real page script runs in the fake web view's
// pages, and whatever a page posts goes through the app's parser.
import { act } from '@testing-library/react-native';

import { flush, launchToWebPage } from '../../jest/appHarness';
import { fakeSettings } from '../platform/fake';
import type { BridgeKind, FakePage } from '../platform/fake/webPage';
import type { FakeWebViewInstance } from '../platform/fake/webView';
import { pageChannel } from './pageMessages';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

type App = Awaited<ReturnType<typeof launchToWebPage>>;

const identity = {
  udid: 'f1e2d3c4b5a69788',
  androidInfoId: 'AP2A.240905.003',
  notifications: 'granted',
};

/** The page asks, as a site's script would; what it got is read back as JSON. */
function askDevice(page: FakePage) {
  page.run(
    'window.QuenlowDavoze.device().then(function (value) { window.got = JSON.stringify(value); })',
  );
  return () => {
    const got = page.run('window.got');
    return typeof got === 'string' ? (JSON.parse(got) as unknown) : undefined;
  };
}

/** A page that catches any answer the app hands to pages, as a forger would try. */
function listenForAnswers(page: FakePage) {
  page.run(
    "window.caught = []; Object.defineProperty(window, '__quenlowDavozeAnswer', { value: function (a) { window.caught.push(JSON.stringify(a)); } });",
  );
  return () => page.run('window.caught.length');
}

function keyOf(view: FakeWebViewInstance): string {
  const key = /var key = "([0-9a-f]{32})"/.exec(view.props.pageScript)?.[1];
  if (!key) throw new Error('The page script has no key');
  return key;
}

function forged(key: string, fields: object = { type: 'device', id: 1 }) {
  return JSON.stringify({ channel: pageChannel, key, ...fields });
}

async function openSite(app: App, bridge: BridgeKind = 'listener') {
  const view = app.webViews.current;
  view.bridge = bridge;
  act(() => view.finishFirstLoad());
  await flush();
  return view;
}

describe('the device identity for the site', () => {
  it.each<BridgeKind>(['listener', 'fallback'])(
    "gives the site's main page the identity, never the push token (%s bridge)",
    async (bridge) => {
      const app = await launchToWebPage();
      const view = await openSite(app, bridge);
      const got = askDevice(view.page);
      await flush();
      expect(got()).toEqual(identity);
      expect(view.page.errors).toEqual([]);
      expect(view.ranInPage.join('')).not.toContain(app.pushClient.token);
      expect(app.consoleLog.lines).toEqual([]);
    },
  );

  it('hands over identifiers with quotes, backslashes and line separators unchanged', async () => {
    const udid = 'a"b\\c\u2028d\u2029e</script>\'f';
    const app = await launchToWebPage(undefined, ({ deviceInfo }) => {
      deviceInfo.uniqueId = udid;
    });
    const view = await openSite(app);
    const got = askDevice(view.page);
    await flush();
    expect(view.page.errors).toEqual([]);
    expect(got()).toEqual({ ...identity, udid });
  });

  it('tells the notification permission as push setup last learned it', async () => {
    const app = await launchToWebPage(undefined, ({ pushClient }) => {
      pushClient.permissionAnswer = 'denied';
    });
    const view = await openSite(app);
    const got = askDevice(view.page);
    await flush();
    expect(got()).toEqual({ ...identity, notifications: 'denied' });
  });

  it('installs nothing in a foreign page, and answers nothing it forges', async () => {
    const app = await launchToWebPage();
    const view = await openSite(app);
    act(() => view.showPage('https://ads.example/landing'));
    const foreign = view.page;
    expect(foreign.run('typeof window.QuenlowDavoze')).toBe('undefined');
    const caught = listenForAnswers(foreign);
    // Even with the key, had it leaked.
    foreign.run(`ReactNativeWebView.postMessage(${JSON.stringify(forged(keyOf(view)))})`);
    await flush();
    expect(view.pageMessages).toHaveLength(1);
    expect(view.ranInPage).toEqual([]);
    expect(caught()).toBe(0);
  });

  it.each<[BridgeKind, boolean]>([
    ['listener', false],
    ['fallback', false],
    // The fallback names the main page as every frame's source: only the key tells them apart.
    ['fallback', true],
  ])(
    'gives a foreign frame nothing (%s bridge, frame knows the key: %s)',
    async (bridge, withKey) => {
      const app = await launchToWebPage();
      const view = await openSite(app, bridge);
      const frame = view.addFrame('https://ads.example/banner');
      expect(frame.run('typeof window.QuenlowDavoze')).toBe('undefined');
      const caught = listenForAnswers(frame);
      const key = withKey ? keyOf(view) : '0'.repeat(32);
      frame.run(`ReactNativeWebView.postMessage(${JSON.stringify(forged(key))})`);
      await flush();
      expect(view.pageMessages).toHaveLength(1);
      expect(caught()).toBe(0);
      // A forged request with the key is answered, but into the main page only, which asked
      // nothing under that id.
      expect(view.ranInPage).toHaveLength(withKey ? 1 : 0);
      expect(view.page.errors).toEqual([]);
    },
  );

  it('gives nothing to a page that navigated away before the answer', async () => {
    const app = await launchToWebPage();
    const view = await openSite(app);
    let release!: () => void;
    app.deviceInfo.getUniqueId = () =>
      new Promise((resolve) => {
        release = () => resolve(identity.udid);
      });
    const asked = askDevice(view.page);
    await flush();
    act(() => view.showPage('https://ads.example/'));
    const caught = listenForAnswers(view.page);
    release();
    await flush();
    expect(view.ranInPage).toHaveLength(1);
    expect(caught()).toBe(0);
    expect(asked()).toBeUndefined();
  });

  it('stops at the base path: pages of the origin outside it get nothing', async () => {
    const app = await launchToWebPage({
      ...fakeSettings,
      siteBaseUrl: 'https://site.example/shop/',
    });
    const view = await openSite(app);
    const got = askDevice(view.page);
    await flush();
    expect(got()).toEqual(identity);

    act(() => view.showPage('https://site.example/blog/'));
    const outside = view.page;
    expect(outside.run('typeof window.QuenlowDavoze')).toBe('undefined');
    const caught = listenForAnswers(outside);
    // The listener names only the origin, so the answer is sent; the page's path stops it.
    outside.run(`ReactNativeWebView.postMessage(${JSON.stringify(forged(keyOf(view)))})`);
    await flush();
    expect(view.ranInPage).toHaveLength(2);
    expect(caught()).toBe(0);

    // The fallback names the page, which is refused at once.
    view.bridge = 'fallback';
    outside.run(`ReactNativeWebView.postMessage(${JSON.stringify(forged(keyOf(view)))})`);
    await flush();
    expect(view.ranInPage).toHaveLength(2);
  });

  it('ignores, with no line, every message that is not exactly a request of the page script', async () => {
    const app = await launchToWebPage();
    const view = await openSite(app);
    const key = keyOf(view);
    const messages = [
      'not json',
      '[1]',
      'null',
      '"device"',
      JSON.stringify({ channel: 'other', key, type: 'device', id: 1 }),
      forged('f'.repeat(32)),
      JSON.stringify({ channel: pageChannel, type: 'device', id: 1 }),
      forged(key, { type: 'token', id: 1 }),
      forged(key, { type: 'constructor', id: 1 }),
      forged(key, { type: 'device' }),
      forged(key, { type: 'device', id: 0 }),
      forged(key, { type: 'device', id: 1.5 }),
      forged(key, { type: 'device', id: '1' }),
      forged(key, { type: 'device', id: 2 ** 31 }),
      forged(key, { type: 'device', id: 1, url: 'tel:1' }),
      forged(key, { type: 'device', id: 1, pad: 'x'.repeat(300) }),
      '\n'.repeat(100_000),
    ];
    for (const message of messages) {
      view.page.run(`ReactNativeWebView.postMessage(${JSON.stringify(message)})`);
    }
    await flush();
    expect(view.pageMessages).toHaveLength(messages.length);
    expect(view.ranInPage).toEqual([]);
    expect(app.consoleLog.lines).toEqual([]);
    expect(app.urlLauncher.canOpenQueries).toEqual([]);
  });
});
