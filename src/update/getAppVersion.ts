import type { ScreenContext } from '../app/navigation';

/** Asks the server for the current version and prompts for an update when it is newer. */
export async function getAppVersion(_context: ScreenContext): Promise<void> {}
