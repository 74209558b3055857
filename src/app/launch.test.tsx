import { act, screen } from '@testing-library/react-native';

import { advance, flush, launchApp, launchToWebPage, routeStack } from '../../jest/appHarness';
import { fakeSettings } from '../platform/fake';
import { openWebPage } from './navigation';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('readies the push client and notifications before the frame runs', async () => {
    const app = await launchApp();
    expect(app.pushClient.initializedWith).toEqual([fakeSettings.pushConfig]);
    expect(app.pushClient.backgroundHandler).toBeDefined();
    expect(app.localNotifications.settings?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(routeStack()).toEqual([{ name: 'LoadingScreen', url: undefined }]);
  });
});
it('debug', async () => {
  const app = await launchApp();
  await flush();
  console.log(JSON.stringify(app.screen.toJSON())?.slice(0, 300), routeStack(), require('./navigation').navigatorKey.isReady());
});
