import {
  AndroidConfig,
  type ConfigPlugin,
  withGradleProperties,
  withProjectBuildGradle,
} from 'expo/config-plugins';

type PropertiesItem = AndroidConfig.Properties.PropertiesItem;

// The template's root build script names the Kotlin Gradle plugin without a version, so React
// Native's Gradle plugin decides it (2.1.20 in React Native 0.85).
const KOTLIN_PLUGIN =
  /classpath\((['"])org\.jetbrains\.kotlin:kotlin-gradle-plugin(?::[^'"]*)?\1\)/;

/** The gradle.properties entry that expo-build-properties writes from its `kotlinVersion`. */
export const KOTLIN_VERSION_PROPERTY = 'android.kotlinVersion';

export function kotlinPluginClasspath(version: string | undefined): string {
  return `classpath('org.jetbrains.kotlin:kotlin-gradle-plugin${version ? `:${version}` : ''}')`;
}

/** The root build script with the Kotlin Gradle plugin at `version`, or back to no version. */
export function setKotlinPluginVersion(buildGradle: string, version: string | undefined): string {
  if (!KOTLIN_PLUGIN.test(buildGradle)) {
    throw new Error(
      'Cannot find the Kotlin Gradle plugin on the classpath of android/build.gradle',
    );
  }
  return buildGradle.replace(KOTLIN_PLUGIN, kotlinPluginClasspath(version));
}

/**
 * Without a version, drops the entry an earlier prebuild left: expo-build-properties writes it
 * when `kotlinVersion` is given and never removes it.
 */
export function withoutStaleKotlinVersion(
  properties: PropertiesItem[],
  version: string | undefined,
): PropertiesItem[] {
  if (version) return properties;
  return properties.filter(
    (item) => !(item.type === 'property' && item.key === KOTLIN_VERSION_PROPERTY),
  );
}

/**
 * The Kotlin that compiles the app's and libraries' Kotlin code. It goes together with
 * expo-build-properties' `kotlinVersion` (set in app.config.ts), which Expo's modules take for
 * the Kotlin standard library and KSP: a compiler and a KSP of different versions do not work.
 */
const withKotlinVersion: ConfigPlugin<string | undefined> = (config, version) => {
  config = withProjectBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withKotlinVersion expects a Groovy android/build.gradle');
    }
    modConfig.modResults.contents = setKotlinPluginVersion(modConfig.modResults.contents, version);
    return modConfig;
  });
  return withGradleProperties(config, (modConfig) => {
    modConfig.modResults = withoutStaleKotlinVersion(modConfig.modResults, version);
    return modConfig;
  });
};

export default withKotlinVersion;
