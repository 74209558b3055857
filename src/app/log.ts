import { platform } from '../platform/platform';

/** Writes one line to the console log. */
export function log(line: string): void {
  platform().consoleLog.write(line);
}

/** Writes a message of several lines as several console lines. */
export function debugLog(message: string): void {
  for (const line of message.split(/\r\n|\r|\n/)) log(line);
}

/** The text of a failure, as the logs show it. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/** The one end of every failure that nothing else catches. */
export function reportUncaught(failure: unknown): void {
  debugLog(`Uncaught failure: ${describeFailure(failure)}`);
}

/** Starts a task that nobody waits for; its failure goes to the uncaught-failure report. */
export function runInBackground(task: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = task();
  } catch (failure) {
    reportUncaught(failure);
    return;
  }
  running.catch(reportUncaught);
}

/** Wraps a handler that the platform calls so that its failure is reported, never thrown. */
export function guarded<A extends unknown[]>(
  handler: (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch(reportUncaught);
    } catch (failure) {
      reportUncaught(failure);
    }
  };
}
