import type { SystemBack } from '../systemBack';

/** The device's back button; when no handler consumes a press, the app would close. */
export class FakeSystemBack implements SystemBack {
  private readonly handlers: (() => boolean)[] = [];
  /** Presses that no handler consumed. */
  unhandledPresses = 0;

  subscribe = (handler: () => boolean) => {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  };

  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    this.unhandledPresses += 1;
    return false;
  }
}
