/**
 * In a release build an error thrown from an event handler would crash the app; report it
 * instead. In development the previous handler still shows it on screen.
 */
export function installUncaughtHandler(report: (failure: unknown) => void): void {
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error, isFatal) => {
    report(error);
    if (__DEV__) previous(error, isFatal);
  });
}
