/*
 * Drives the push setup through the launched app, with a fake push client in place of the real
 * one. A test may prepare the fakes in the callback given to `launchToWebPage`, then sends a
 * message or opens a screen, lets pending work finish, and reads the fakes' counters, the console
 * log and the route stack. The setup runs in a fixed order: permission, token, subscriptions,
 * initial message. A message opened while the app runs is acted on without a delay, the one that
 * launched it after 2 seconds of fake time.
 */
import { act } from '@testing-library/react-native';

import { advance, flush, launchToWebPage, routeStack } from '../../jest/appHarness';
import { openWebPage } from '../app/navigation';
import { fakeSettings } from '../platform/fake';
import type { PushMessage } from '../platform/pushClient';

// The launch message waits 2 seconds before it is handled, which fake time lets a test step
// through to the millisecond.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const home = fakeSettings.siteBaseUrl;
const page = 'https://site.example/news';
const uncaught = (text: string) => `Uncaught failure: Error: ${text}`;
const noUrl = expect.stringMatching(/^Uncaught failure: .*"url"/);

type App = Awaited<ReturnType<typeof launchToWebPage>>;

const registrations = (app: App) =>
  app.http.requests.filter((request) => request.url === 'https://site.example/api/devicetoken');

/**
 * A gate for a fake's answer: the promise stays pending until `release` is called. The `Promise`
 * constructor runs its callback at once, so `release` is set before the function returns; the
 * compiler cannot see that, hence the `!`.
 */
function held() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('push setup', () => {
  it('asks for permission, then the token, then subscribes and asks for the initial message', async () => {
    const permission = held();
    const app = await launchToWebPage(undefined, ({ pushClient }) => {
      // The fake's own method still runs first, so the request is counted while its answer is held
      // back.
      const ask = pushClient.requestPermission;
      pushClient.requestPermission = async () => {
        const answer = await ask();
        await permission.promise;
        return answer;
      };
    });
    // With the answer pending, the later steps must still stand at zero; a setup that started them
    // side by side would fail here.
    expect(app.pushClient.permissionRequests).toBe(1);
    expect(app.pushClient.tokenRequests).toBe(0);
    expect(app.pushClient.subscriptionCounts).toEqual({ foreground: 0, opened: 0 });

    permission.release();
    await flush();
    expect(app.pushClient.tokenRequests).toBe(1);
    expect(app.pushClient.subscriptionCounts).toEqual({ foreground: 1, opened: 1 });
    expect(app.pushClient.initialMessageQueries).toBe(1);
    expect(registrations(app)).toEqual([
      {
        method: 'POST',
        url: 'https://site.example/api/devicetoken',
        headers: { 'Content-Type': 'application/json' },
        body: '{"device_token":"fake-push-token","android_info_id":"AP2A.240905.003","udid":"f1e2d3c4b5a69788"}',
        maxBodyBytes: 0,
      },
    ]);
    expect(app.consoleLog.lines).toEqual([]);
  });

  it('registers nothing without a token, and goes on', async () => {
    const app = await launchToWebPage(undefined, ({ pushClient }) => {
      // A null token is not a failure: the registration is skipped and the steps after it still
      // run.
      pushClient.token = null;
    });
    expect(registrations(app)).toEqual([]);
    expect(app.pushClient.subscriptionCounts).toEqual({ foreground: 1, opened: 1 });
    expect(app.pushClient.initialMessageQueries).toBe(1);
  });

  it.each(['requestPermission', 'getToken'] as const)(
    'stops when %s fails: no subscriptions, no initial message, one uncaught failure',
    async (operation) => {
      const app = await launchToWebPage(undefined, ({ pushClient }) => {
        // Set before the app starts, so that the first screen's setup already meets the failure.
        pushClient.failures.set(operation, new Error('push service unavailable'));
      });
      expect(app.consoleLog.lines).toEqual([uncaught('push service unavailable')]);
      expect(app.pushClient.subscriptionCounts).toEqual({ foreground: 0, opened: 0 });
      expect(app.pushClient.initialMessageQueries).toBe(0);
      expect(registrations(app)).toEqual([]);

      // The next screen's push setup is the first to reach the subscriptions.
      app.pushClient.failures.clear();
      // A new web page screen runs the setup again. The counts going from 0 to 1 show that the
      // failed run did not mark the subscriptions as made.
      act(() => openWebPage(page));
      await flush();
      expect(app.pushClient.subscriptionCounts).toEqual({ foreground: 1, opened: 1 });
    },
  );

  it('keeps its subscriptions when the initial message query fails', async () => {
    const app = await launchToWebPage(undefined, ({ pushClient }) => {
      pushClient.failures.set('getInitialMessage', new Error('no answer'));
    });
    expect(app.consoleLog.lines).toEqual([uncaught('no answer')]);
    // Subscribing comes before the query, so a query that fails leaves both subscriptions in
    // place.
    expect(app.pushClient.subscriptionCounts).toEqual({ foreground: 1, opened: 1 });
  });

  it('runs again for every web page screen, subscribing only once', async () => {
    const app = await launchToWebPage();
    act(() => openWebPage(page));
    await flush();
    expect(app.pushClient.permissionRequests).toBe(2);
    expect(app.pushClient.tokenRequests).toBe(2);
    expect(app.pushClient.initialMessageQueries).toBe(2);
    expect(registrations(app)).toHaveLength(2);
    expect(registrations(app)[1]).toEqual(registrations(app)[0]);
    // Two screens have run the setup, but a second subscription could have one message handled
    // twice, so these counts must stay at 1.
    expect(app.pushClient.subscriptionCounts).toEqual({ foreground: 1, opened: 1 });
  });

  it('does nothing but initialize the push client for a background message', async () => {
    const app = await launchToWebPage();
    await act(() =>
      app.pushClient.sendBackground({ notification: { body: 'b' }, data: { url: page } }),
    );
    await flush();
    // One entry comes from the launch and one from the handling of the background message.
    expect(app.pushClient.initializedWith).toEqual([
      fakeSettings.pushConfig,
      fakeSettings.pushConfig,
    ]);
    expect(app.localNotifications.posted).toEqual([]);
    expect(app.consoleLog.lines).toEqual([]);
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url: home }]);
  });
});

describe('an opened message', () => {
  // Each row gives a message, the log entries expected for it and the page shown at the end. A
  // notification without a body is dropped before anything is logged, while an empty body text
  // passes, so what counts is that the body is present, not that it has text. Empty data ends the
  // entries after the third.
  it.each<[string, PushMessage, string[], string]>([
    ['without a notification', { data: { url: page } }, [], home],
    [
      'whose notification has no body',
      { notification: { title: 'T' }, data: { url: page } },
      [],
      home,
    ],
    [
      'with a body and a page',
      { notification: { title: 'T', body: 'B' }, data: { url: page } },
      [
        '---1122',
        '{"title":"T","body":"B"}',
        `{"notification":{"title":"T","body":"B"},"data":{"url":"${page}"}}`,
        `{"url":"${page}"}`,
      ],
      page,
    ],
    [
      'with an empty body text and a page',
      { notification: { body: '' }, data: { url: page } },
      [
        '---1122',
        '{"body":""}',
        `{"notification":{"body":""},"data":{"url":"${page}"}}`,
        `{"url":"${page}"}`,
      ],
      page,
    ],
    [
      'with a body and empty data',
      { notification: { body: 'B' }, data: {} },
      ['---1122', '{"body":"B"}', '{"notification":{"body":"B"},"data":{}}'],
      home,
    ],
    [
      'with an empty page',
      { notification: { body: 'B' }, data: { url: '' } },
      ['---1122', '{"body":"B"}', '{"notification":{"body":"B"},"data":{"url":""}}', '{"url":""}'],
      home,
    ],
  ])('%s logs its entries and opens what it names', async (_, message, lines, top) => {
    const app = await launchToWebPage();
    await act(() => app.pushClient.openFromNotification(message));
    await flush();
    expect(app.consoleLog.lines).toEqual(lines);
    // The stack holds one entry even after a page was opened: the new screen takes the place of
    // the old one instead of lying on top of it.
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url: top }]);
  });

  // The data is logged before "url" is looked up in it, so four entries stand ahead of the
  // failure. The second message shows that the subscription outlives a handler that failed.
  it('without "url" in its data fails after its entries, and the next one is handled', async () => {
    const app = await launchToWebPage();
    await act(() =>
      app.pushClient.openFromNotification({ notification: { body: 'B' }, data: { id: '7' } }),
    );
    await flush();
    expect(app.consoleLog.lines).toEqual([
      '---1122',
      '{"body":"B"}',
      '{"notification":{"body":"B"},"data":{"id":"7"}}',
      '{"id":"7"}',
      noUrl,
    ]);
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url: home }]);

    await act(() =>
      app.pushClient.openFromNotification({ notification: { body: 'B' }, data: { url: page } }),
    );
    await flush();
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url: page }]);
  });
});

describe('the message that launched the app', () => {
  it('is found after permission and token, and opens its page 2 seconds later, once', async () => {
    const message: PushMessage = { notification: { title: 'T', body: 'B' }, data: { url: page } };
    const seenAtQuery: { permission: number; token: number }[] = [];
    const app = await launchToWebPage(undefined, (fakes) => {
      fakes.pushClient.launchedBy(message);
      // Wraps the query to record the counters at the moment it is made, which pins the order of
      // the steps and not merely their totals.
      const query = fakes.pushClient.getInitialMessage;
      fakes.pushClient.getInitialMessage = () => {
        const { permissionRequests: permission, tokenRequests: token } = fakes.pushClient;
        seenAtQuery.push({ permission, token });
        return query();
      };
    });
    expect(seenAtQuery).toEqual([{ permission: 1, token: 1 }]);

    // One millisecond short of the delay nothing is logged or opened, so the entries wait along
    // with the page.
    await advance(1999);
    expect(app.consoleLog.lines).toEqual([]);
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url: home }]);

    await advance(1);
    const lines = [
      '---1133',
      '{"title":"T","body":"B"}',
      `{"notification":{"title":"T","body":"B"},"data":{"url":"${page}"}}`,
      `{"url":"${page}"}`,
    ];
    expect(app.consoleLog.lines).toEqual(lines);
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url: page }]);

    // The screen it opened asks again and finds none.
    await advance(5000);
    // The 5 seconds exceed the delay, so a message handled a second time would have shown by now
    // as more entries or a third web view.
    expect(seenAtQuery).toHaveLength(2);
    expect(app.consoleLog.lines).toEqual(lines);
    expect(app.webViews.instances.map((view) => view.initialUrl)).toEqual([home, page]);
  });

  // Same columns as the table for opened messages, but the entries start with `---1133` instead of
  // `---1122`. Empty data is logged here as `{}`, a fourth entry that the other path leaves out.
  it.each<[string, PushMessage, unknown[], string]>([
    ['has no notification', { data: { url: page } }, [], home],
    [
      'has a notification without a body',
      { notification: { title: 'T' }, data: { url: page } },
      [],
      home,
    ],
    [
      'has an empty body text',
      { notification: { body: '' }, data: { url: page } },
      [
        '---1133',
        '{"body":""}',
        `{"notification":{"body":""},"data":{"url":"${page}"}}`,
        `{"url":"${page}"}`,
      ],
      page,
    ],
    [
      'has empty data',
      { notification: { body: 'B' }, data: {} },
      ['---1133', '{"body":"B"}', '{"notification":{"body":"B"},"data":{}}', '{}'],
      home,
    ],
    [
      'has an empty page',
      { notification: { body: 'B' }, data: { url: '' } },
      ['---1133', '{"body":"B"}', '{"notification":{"body":"B"},"data":{"url":""}}', '{"url":""}'],
      home,
    ],
    [
      'has data without "url"',
      { notification: { body: 'B' }, data: { id: '7' } },
      [
        '---1133',
        '{"body":"B"}',
        '{"notification":{"body":"B"},"data":{"id":"7"}}',
        '{"id":"7"}',
        noUrl,
      ],
      home,
    ],
  ])('that %s logs its entries and opens what it names', async (_, message, lines, top) => {
    // The message must be in place before the launch, because the first screen's setup is what
    // asks for it.
    const app = await launchToWebPage(undefined, ({ pushClient }) =>
      pushClient.launchedBy(message),
    );
    await advance(2000);
    expect(app.consoleLog.lines).toEqual(lines);
    expect(routeStack()).toEqual([{ name: 'MyHomePage', url: top }]);
  });
});
