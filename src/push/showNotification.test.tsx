import { act } from '@testing-library/react-native';

import { flush, launchApp, launchToWebPage, routeStack } from '../../jest/appHarness';
import { openWebPage } from '../app/navigation';
import { fakeSettings } from '../platform/fake';
import type { PushMessage } from '../platform/pushClient';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

type App = Awaited<ReturnType<typeof launchToWebPage>>;

async function arrives(app: App, message: PushMessage) {
  await act(() => app.pushClient.sendForeground(message));
  await flush();
}

const page = 'https://site.example/offers?id=3';

describe('a message in the foreground', () => {
  it.each<[string, PushMessage, string, string, string | undefined]>([
    [
      'a title, a body and a page',
      { notification: { title: 'Sale', body: 'Today only' }, data: { url: page } },
      'Sale',
      'Today only',
      `{"url":"${page}"}`,
    ],
    [
      'data only, in the order delivered',
      { data: { url: page, campaign: 'spring', a: '1' } },
      '',
      '',
      `{"url":"${page}","campaign":"spring","a":"1"}`,
    ],
    [
      'a title without a body',
      { notification: { title: 'Sale' }, data: { k: 'v' } },
      'Sale',
      '',
      '{"k":"v"}',
    ],
    [
      'a body without a title',
      { notification: { body: 'Today only' }, data: { k: 'v' } },
      '',
      'Today only',
      '{"k":"v"}',
    ],
    [
      'empty data',
      { notification: { title: 'Sale', body: 'Today only' }, data: {} },
      'Sale',
      'Today only',
      undefined,
    ],
    [
      'data whose values need escaping',
      { data: { text: 'say "hi"\\\n', url: 'ü' } },
      '',
      '',
      '{"text":"say \\"hi\\"\\\\\\n","url":"ü"}',
    ],
  ])('with %s is posted as a local notification', async (_, message, title, body, payload) => {
    const app = await launchToWebPage();
    await arrives(app, message);
    expect(app.localNotifications.posted).toEqual([
      { id: expect.any(Number), title, body, details: expect.any(Object), payload },
    ]);
    expect(app.consoleLog.lines).toEqual([]);
  });

  it('is posted on "default_channel" with the fixed settings, creating the channel once', async () => {
    const app = await launchToWebPage();
    await arrives(app, { notification: { title: 'One' }, data: {} });
    jest.advanceTimersByTime(1000);
    await arrives(app, { notification: { title: 'Two' }, data: {} });
    expect(app.localNotifications.posted.map((shown) => shown.details)).toEqual([
      {
        channelId: 'default_channel',
        channelName: 'Push Notifications',
        channelAction: 'createIfNotExists',
        channelShowBadge: true,
        importance: 5,
        priority: 1,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        autoCancel: true,
        ongoing: false,
        silent: false,
        onlyAlertOnce: false,
        showWhen: true,
        fullScreenIntent: false,
        colorized: false,
        audioAttributesUsage: 5,
      },
      expect.anything(),
    ]);
    expect([...app.localNotifications.channels]).toEqual([
      ['default_channel', { channelName: 'Push Notifications', importance: 5 }],
    ]);
    expect(app.localNotifications.settings?.defaultIcon).toBe('@drawable/ic_notification');
  });

  it('takes the place of one shown in the same whole second, and not of one a second before', async () => {
    const app = await launchToWebPage();
    jest.setSystemTime(new Date('2024-05-01T12:00:00.000Z'));
    await arrives(app, { notification: { title: 'First' }, data: {} });
    jest.setSystemTime(new Date('2024-05-01T12:00:00.999Z'));
    await arrives(app, { notification: { title: 'Second' }, data: {} });
    expect([...app.localNotifications.displayed.values()].map((shown) => shown.title)).toEqual([
      'Second',
    ]);

    jest.setSystemTime(new Date('2024-05-01T12:00:01.000Z'));
    await arrives(app, { notification: { title: 'Third' }, data: {} });
    expect([...app.localNotifications.displayed.values()].map((shown) => shown.title)).toEqual([
      'Second',
      'Third',
    ]);
    expect(app.localNotifications.posted.map((shown) => shown.id)).toEqual([
      1714564800, 1714564800, 1714564801,
    ]);
  });

  it.each([
    ['1970-01-01T00:00:00.000Z', 0],
    ['2024-05-01T12:00:00.000Z', 1714564800],
    ['2024-05-01T12:00:00.999Z', 1714564800],
    ['2024-05-01T12:00:01.000Z', 1714564801],
    ['2038-01-19T03:14:07.999Z', 2147483647],
    // From here the seconds no longer fit in 32 bits; the count wraps around instead of failing.
    ['2038-01-19T03:14:08.000Z', -2147483648],
    ['2038-01-19T03:14:08.999Z', -2147483648],
    ['2038-01-19T03:14:09.000Z', -2147483647],
  ])('shown at %s has the identifier %i', async (time, id) => {
    const app = await launchToWebPage();
    jest.setSystemTime(new Date(time));
    await arrives(app, { notification: { title: 'Sale' }, data: {} });
    expect(app.localNotifications.posted.map((shown) => shown.id)).toEqual([id]);
    expect(app.consoleLog.lines).toEqual([]);
  });

  it('opens its page when the user taps it', async () => {
    const app = await launchToWebPage();
    await arrives(app, {
      notification: { title: 'Sale', body: 'Today only' },
      data: { url: page },
    });
    const [shown] = app.localNotifications.posted;
    act(() => app.localNotifications.tapDisplayed(shown!.id));
    await flush();
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url: page }]);
    expect(app.webViews.current.initialUrl).toBe(page);
    expect(app.localNotifications.displayed.size).toBe(0);
    expect(app.consoleLog.lines).toEqual([
      '--- Notification Tapped (Foreground) ---',
      `{"url":"${page}"}`,
      page,
    ]);
  });

  it('opens nothing when the notification carried no payload', async () => {
    const app = await launchToWebPage();
    await arrives(app, { notification: { title: 'Sale' }, data: {} });
    act(() => app.localNotifications.tapDisplayed(app.localNotifications.posted[0]!.id));
    await flush();
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url: fakeSettings.siteBaseUrl }]);
    expect(app.consoleLog.lines).toEqual([]);
  });

  it('gives one notification however many web page screens were made', async () => {
    const app = await launchToWebPage();
    act(() => openWebPage('https://site.example/a'));
    await flush();
    act(() => openWebPage('https://site.example/b'));
    await flush();
    await arrives(app, { notification: { title: 'Sale' }, data: {} });
    expect(app.localNotifications.posted).toHaveLength(1);
    expect(app.pushClient.subscriptionCounts).toEqual({ foreground: 1, opened: 1 });
  });

  it('is not shown before push setup has subscribed', async () => {
    const app = await launchApp();
    await arrives(app, { notification: { title: 'Early' }, data: {} });
    expect(app.localNotifications.posted).toEqual([]);
  });

  it('that cannot be posted is reported, and the next one is posted', async () => {
    const app = await launchToWebPage();
    const show = app.localNotifications.show;
    app.localNotifications.show = jest
      .fn<ReturnType<typeof show>, Parameters<typeof show>>()
      .mockRejectedValueOnce(new Error('notifications are blocked'))
      .mockImplementation(show);
    await arrives(app, { notification: { title: 'Lost' }, data: {} });
    jest.advanceTimersByTime(1000);
    await arrives(app, { notification: { title: 'Shown' }, data: {} });
    expect(app.consoleLog.lines).toEqual(['Uncaught failure: Error: notifications are blocked']);
    expect(app.localNotifications.posted.map((shown) => shown.title)).toEqual(['Shown']);
  });
});
