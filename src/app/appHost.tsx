import { createElement, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

let frame: ReactElement | null = null;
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
  return useSyncExternalStore(subscribe, () => frame);
}

/** Shows `Frame` in the host; returns at once. */
export function runApp(Frame: ComponentType): void {
  frame = createElement(Frame);
  for (const listener of [...listeners]) listener();
}
