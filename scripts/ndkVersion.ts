// Prints the NDK version that the generated Android project builds with, so that CI can install
// it before Gradle runs (Gradle would otherwise download it in the middle of the build).
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Sources = {
  /** android/build.gradle and android/app/build.gradle. */
  rootGradle: string;
  appGradle: string;
  /** The version catalog that the generated settings.gradle hands to Expo's Gradle plugin. */
  catalog: string;
};

/**
 * The app module takes `rootProject.ext.ndkVersion`, which Expo's root project plugin sets from
 * React Native's version catalog unless the root build script sets it first.
 */
export function ndkVersionOf({ rootGradle, appGradle, catalog }: Sources): string {
  if (!/^\s*ndkVersion rootProject\.ext\.ndkVersion\s*$/m.test(appGradle)) {
    throw new Error('android/app/build.gradle does not take rootProject.ext.ndkVersion');
  }
  if (/\bndkVersion\s*=/.test(rootGradle)) {
    throw new Error('android/build.gradle sets ndkVersion itself');
  }
  const versions = /^\[versions\]$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(catalog)?.[1] ?? '';
  const version = /^ndkVersion\s*=\s*"([^"]+)"\s*$/m.exec(versions)?.[1];
  if (!version || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error("React Native's version catalog names no NDK version");
  }
  return version;
}

export function ndkVersion(projectRoot: string): string {
  const read = (file: string) => readFileSync(path.join(projectRoot, 'android', file), 'utf8');
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [projectRoot] }),
  );
  return ndkVersionOf({
    rootGradle: read('build.gradle'),
    appGradle: read('app/build.gradle'),
    catalog: readFileSync(path.join(reactNative, 'gradle/libs.versions.toml'), 'utf8'),
  });
}

if (require.main === module) {
  console.log(ndkVersion(process.cwd()));
}
