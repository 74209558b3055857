import type { ConsoleLog } from '../consoleLog';

// console.log reaches logcat (tag ReactNativeJS), release builds included.
export const androidConsoleLog: ConsoleLog = {
  write: (line) => console.log(line),
};
