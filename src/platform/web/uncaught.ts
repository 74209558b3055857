/** The browser's report of errors and rejections that nothing caught goes to the console log. */
export function installUncaughtHandler(report: (failure: unknown) => void): void {
  window.addEventListener('error', (event) => report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => report(event.reason));
}
