import type { SoftKeyboard } from '../softKeyboard';

/** The on-screen keyboard; tests show and hide it. */
export class FakeSoftKeyboard implements SoftKeyboard {
  private readonly listeners = new Set<(height: number) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe = (listener: (height: number) => void) => {
    // Each subscription is its own, even for a listener given twice.
    const own = (height: number) => listener(height);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  };

  show(height: number) {
    for (const listener of [...this.listeners]) listener(height);
  }

  hide() {
    this.show(0);
  }
}
