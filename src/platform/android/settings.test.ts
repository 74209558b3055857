import type { ExpoConfig } from 'expo/config';

import appConfig from '../../../app.config';

// app.config.ts loads TypeScript through tsx for Expo's CLI; Jest compiles it itself.
jest.mock('tsx/cjs', () => ({}));

/**
 * The settings the app reads, from the manifest that a build with `env` carries: app.config.ts
 * evaluated as prebuild does, handed to expo-constants as Android's native module hands it over
 * (JSON text).
 */
function compiledFrom(env: Record<string, string>) {
  let settings!: typeof import('./settings');
  jest.isolateModules(() => {
    const saved = process.env;
    process.env = { ...env } as NodeJS.ProcessEnv;
    let config: ExpoConfig;
    try {
      config = appConfig();
    } finally {
      process.env = saved;
    }
    jest.doMock('expo-modules-core', () => {
      const core = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
      return {
        ...core,
        requireOptionalNativeModule: (name: string) =>
          name === 'ExponentConstants'
            ? { manifest: JSON.stringify(config) }
            : core.requireOptionalNativeModule(name),
      };
    });
    // A fresh expo-constants, which reads the manifest once, as it loads.
    settings = jest.requireActual('./settings');
  });
  return settings;
}

describe('the compiled settings', () => {
  it('carry the site, the push values and the update URL of the build', () => {
    const listing = 'market://details?id=com.operator.app';
    const { compiledSettings } = compiledFrom({
      SITE_BASE_URL: 'https://www.operator.example/',
      ANDROID_APPLICATION_ID: 'com.operator.app',
      UPDATE_URL: listing,
    });
    expect(compiledSettings()).toMatchObject({
      siteBaseUrl: 'https://www.operator.example/',
      pushConfig: { projectId: 'placeholderapp-00000' },
      updateUrl: listing,
    });
  });

  it('have no update URL when the build sets none', () => {
    const { compiledSettings } = compiledFrom({});
    expect(compiledSettings()).not.toHaveProperty('updateUrl');
  });
});
