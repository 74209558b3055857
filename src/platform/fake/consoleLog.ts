import type { ConsoleLog } from '../consoleLog';

/** Keeps every line; `echo` also passes each one on (the preview shows them live). */
export class FakeConsoleLog implements ConsoleLog {
  readonly lines: string[] = [];

  constructor(private readonly echo?: (line: string) => void) {}

  write = (line: string) => {
    this.lines.push(line);
    this.echo?.(line);
  };

  clear() {
    this.lines.length = 0;
  }
}
