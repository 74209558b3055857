import { startActivityAsync } from 'expo-intent-launcher';

import type { IntentLauncher } from '../intentLauncher';

const actionView = 'android.intent.action.VIEW';
const categoryBrowsable = 'android.intent.category.BROWSABLE';
// The library starts the activity for a result and holds its promise until one comes; another
// app's activity in a task of its own answers "cancelled" at once, so the next link can go.
const flagActivityNewTask = 0x10000000;
const flagGrantReadUriPermission = 0x00000001;

/**
 * The library rejects with the platform's ActivityNotFoundException (as its text) when nothing
 * takes the intent.
 */
function noActivity(failure: unknown): boolean {
  return failure instanceof Error && failure.message.includes('ActivityNotFoundException');
}

async function view(params: Parameters<typeof startActivityAsync>[1]): Promise<boolean> {
  try {
    await startActivityAsync(actionView, params);
    return true;
  } catch (failure) {
    if (noActivity(failure)) return false;
    throw failure;
  }
}

export const androidIntentLauncher: IntentLauncher = {
  // A package without a class name: the app's patch of the library makes that setPackage
  // (patches/expo-intent-launcher+56.0.4.patch; built from source, see package.json "expo").
  viewFromLink: (url, packageName) =>
    view({
      data: url,
      category: categoryBrowsable,
      flags: flagActivityNewTask,
      ...(packageName !== undefined && { packageName }),
    }),
  viewFile: (contentUri, mimeType) =>
    view({
      data: contentUri,
      type: mimeType,
      flags: flagActivityNewTask | flagGrantReadUriPermission,
    }),
};
