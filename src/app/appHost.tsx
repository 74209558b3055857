import { useSyncExternalStore, type ComponentType } from 'react';

let frame: ComponentType | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The root registered with the system at once; it shows the frame once start-up has readied the
 * platform services and runs it.
 */
export function AppHost() {
  const Frame = useSyncExternalStore(subscribe, () => frame);
  return Frame ? <Frame /> : null;
}

/** Shows `Frame` in the host; returns at once. */
export function runApp(Frame: ComponentType): void {
  frame = Frame;
  for (const listener of [...listeners]) listener();
}
