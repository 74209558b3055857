import { act, render } from '@testing-library/react-native';

import { advance, flush, launchToWebPage, routeStack } from '../jest/appHarness';
import { AppHost } from './app/appHost';
import { main } from './main';
import { createFakePlatform, fakeSettings } from './platform/fake';
import { installPlatform } from './platform/platform';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const marker = '--- Notification Tapped (Foreground) ---';
const failure = expect.stringMatching(/^Error parsing payload: ./);
const home = [{ name: 'MyHomePage', url: fakeSettings.siteBaseUrl }];

describe('handleNotificationTap', () => {
  it.each([
    ['no payload', undefined, []],
    ['an empty payload', '', []],
    ['text that is not JSON', '{url:', [marker, failure]],
    ['an array', '["https://site.example/a"]', [marker, failure]],
    ['a string', '"https://site.example/a"', [marker, failure]],
    ['a number', '42', [marker, failure]],
    ['true', 'true', [marker, failure]],
    ['null', 'null', [marker, failure]],
    ['an object without "url"', '{"id":"7"}', [marker, '{"id":"7"}', 'null', failure]],
    ['a null "url"', '{"url":null}', [marker, '{"url":null}', 'null', failure]],
    ['a number "url"', '{"url":5}', [marker, '{"url":5}', '5', failure]],
    ['an empty "url"', '{"url":""}', [marker, '{"url":""}', '']],
    [
      'text with raw line breaks that is not JSON',
      'x\n---1122\n',
      [marker, expect.stringMatching(/^Error parsing payload: .*\\n---1122\\n/)],
    ],
  ])('with %s logs its lines and opens nothing', async (_, payload, lines) => {
    const app = await launchToWebPage();
    app.consoleLog.clear();
    act(() => app.localNotifications.tap(payload));
    await flush();
    expect(app.consoleLog.lines).toEqual(lines);
    expect(routeStack()).toEqual(home);
  });

  it.each([
    ['a web address', 'https://site.example/offers?id=3'],
    ['a single blank', ' '],
    ['a relative path', 'news/today'],
  ])('opens %s unchanged, ignoring other members', async (_, url) => {
    const app = await launchToWebPage();
    app.consoleLog.clear();
    const payload = JSON.stringify({ title: 'x', url, other: '1' });
    act(() => app.localNotifications.tap(payload));
    await flush();
    expect(app.consoleLog.lines).toEqual([marker, payload, url]);
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url }]);
    expect(app.webViews.current.initialUrl).toBe(url);
  });

  it('writes a "url" with line breaks on its one line, escaped', async () => {
    const app = await launchToWebPage();
    app.consoleLog.clear();
    const url = 'https://site.example/a\r\n---1133';
    act(() => app.localNotifications.tap(JSON.stringify({ url })));
    await flush();
    expect(app.consoleLog.lines).toEqual([
      marker,
      '{"url":"https://site.example/a\\r\\n---1133"}',
      'https://site.example/a\\r\\n---1133',
    ]);
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url }]);
  });

  it('loses a tap that comes before the frame has built its navigator', async () => {
    const fakes = createFakePlatform();
    installPlatform(fakes.platform);
    // Start-up has readied the services, but the frame is not on screen yet.
    await act(() => main(() => {}));
    const payload = JSON.stringify({ url: 'https://site.example/early' });
    act(() => fakes.localNotifications.tap(payload));
    expect(fakes.consoleLog.lines).toEqual([
      marker,
      payload,
      'https://site.example/early',
      expect.stringMatching(/^Error parsing payload: .*navigator/),
    ]);

    render(<AppHost />);
    await advance(5000);
    expect(routeStack()).toEqual(home);
  });
});
