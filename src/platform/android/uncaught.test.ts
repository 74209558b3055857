import { installUncaughtHandler } from './uncaught';

const globals = globalThis as unknown as { __DEV__: boolean };
const dev = globals.__DEV__;

afterEach(() => {
  globals.__DEV__ = dev;
  jest.restoreAllMocks();
});

it.each([
  ['a release build only reports it', false, false],
  ['a development build also shows it', true, true],
])('an error nothing caught: %s', (_, isDev, shown) => {
  globals.__DEV__ = isDev;
  const previous = jest.fn();
  let installed: ((error: unknown, isFatal?: boolean) => void) | undefined;
  jest.spyOn(ErrorUtils, 'getGlobalHandler').mockReturnValue(previous);
  jest.spyOn(ErrorUtils, 'setGlobalHandler').mockImplementation((handler) => {
    installed = handler;
  });
  const report = jest.fn();
  installUncaughtHandler(report);

  const error = new Error('thrown in a handler');
  installed?.(error, true);
  expect(report).toHaveBeenCalledWith(error);
  expect(previous).toHaveBeenCalledTimes(shown ? 1 : 0);
});
