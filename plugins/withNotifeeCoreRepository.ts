import { type ConfigPlugin, withProjectBuildGradle } from 'expo/config-plugins';

import { markedSection, withoutSection } from './gradleSections';

const TAG = 'notifee-core-repository';

/**
 * notifee's core library is an AAR in a local Maven repository inside the package, which only
 * notifee's own build file declares, and only once notifee's project is configured: too late
 * under --configure-on-demand, which `expo run:android` passes
 * (https://github.com/invertase/notifee/issues/1262). Declared here for every project instead,
 * as the only place for the `app.notifee` group: notifee asks for `app.notifee:core:+`, and a
 * dynamic version would otherwise be looked up in every repository, the highest one winning.
 */
export const NOTIFEE_CORE_REPOSITORY = markedSection(TAG, [
  "// notifee's core AAR: a local repository that notifee's own build file declares too late.",
  'def notifeeCoreRepository = new File(["node", "--print", "require.resolve(\'@notifee/react-native/package.json\')"].execute(null, rootDir).text.trim()).getParentFile().toPath().resolve("android/libs").toUri()',
  'allprojects {',
  '  repositories {',
  '    exclusiveContent {',
  '      forRepository {',
  '        maven { url = notifeeCoreRepository }',
  '      }',
  '      filter { includeGroup("app.notifee") }',
  '    }',
  '  }',
  '}',
]);

export function addNotifeeCoreRepository(buildGradle: string): string {
  return `${withoutSection(buildGradle, TAG).trimEnd()}\n\n${NOTIFEE_CORE_REPOSITORY}\n`;
}

const withNotifeeCoreRepository: ConfigPlugin = (config) =>
  withProjectBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withNotifeeCoreRepository expects a Groovy android/build.gradle');
    }
    modConfig.modResults.contents = addNotifeeCoreRepository(modConfig.modResults.contents);
    return modConfig;
  });

export default withNotifeeCoreRepository;
