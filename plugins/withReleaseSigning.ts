import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';
import path from 'node:path';

import type { ReleaseSigning } from '../config/deploymentSettings';
import { insertAfterLine, markedSection, withoutSection } from './gradleSections';

const CONFIG_TAG = 'release-signing';
const CHECK_TAG = 'release-signing-check';

/** Where Gradle takes the passwords from: the environment first, then a Gradle property. */
export function passwordFrom(name: string): string {
  return `System.getenv('${name}') ?: findProperty('${name}')`;
}

// A Groovy single-quoted string: no interpolation; the settings hold no line breaks.
function groovyString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function releaseSigningConfig(signing: ReleaseSigning | undefined): string {
  return markedSection(
    CONFIG_TAG,
    [
      'release {',
      '    // The release key. The passwords are read when Gradle runs and written nowhere.',
      ...(signing
        ? [
            `    storeFile file(${groovyString(signing.keystorePath)})`,
            `    keyAlias ${groovyString(signing.keyAlias)}`,
          ]
        : []),
      `    storePassword ${passwordFrom('ANDROID_KEYSTORE_PASSWORD')}`,
      `    keyPassword ${passwordFrom('ANDROID_KEY_PASSWORD')}`,
      '}',
    ],
    '        ',
  );
}

// Without a complete signing config the Android Gradle plugin quietly builds an unsigned APK, so
// a release stops here instead, naming what is missing. The values are read when the task runs,
// after EAS, if it builds, has filled in its own keystore.
const RELEASE_SIGNING_CHECK = markedSection(CHECK_TAG, [
  '// A release is signed with the release key or not built at all.',
  'def releaseSigning = android.signingConfigs.release',
  'def releaseBuildType = android.buildTypes.release',
  "def checkReleaseSigning = tasks.register('checkReleaseSigning') {",
  '    doLast {',
  '        def missing = []',
  "        if (releaseSigning.storeFile == null) missing << 'ANDROID_KEYSTORE_PATH'",
  "        if (!releaseSigning.keyAlias) missing << 'ANDROID_KEY_ALIAS'",
  "        if (!releaseSigning.storePassword) missing << 'ANDROID_KEYSTORE_PASSWORD'",
  "        if (!releaseSigning.keyPassword) missing << 'ANDROID_KEY_PASSWORD'",
  '        if (!missing.isEmpty()) {',
  '            throw new GradleException("The release signing key is not set up: " + missing.join(", ") + " missing. Set ANDROID_KEYSTORE_PATH and ANDROID_KEY_ALIAS before prebuild, and the passwords as environment variables or Gradle properties; see \\"Build and ship\\" in README.md.")',
  '        }',
  "        if (releaseBuildType.signingConfig?.name != 'release' || releaseSigning.storeFile.name == 'debug.keystore') {",
  "            throw new GradleException('Release builds are signed with the release key, never with the debug key.')",
  '        }',
  '    }',
  '}',
  "tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkReleaseSigning }",
]);

const TEMPLATE_RELEASE_SIGNING = /(\n\s*release\s*\{[^}]*?signingConfig\s+)signingConfigs\.debug\b/;

/**
 * Makes the release build type sign with a release signing config read from the deployment
 * settings, instead of the template's public debug key.
 */
export function setReleaseSigning(
  buildGradle: string,
  signing: ReleaseSigning | undefined,
): string {
  let contents = withoutSection(withoutSection(buildGradle, CONFIG_TAG), CHECK_TAG);
  contents = insertAfterLine(
    contents,
    /^\s*signingConfigs\s*\{\s*$/,
    releaseSigningConfig(signing),
    'the signingConfigs block',
  );
  if (TEMPLATE_RELEASE_SIGNING.test(contents)) {
    contents = contents.replace(TEMPLATE_RELEASE_SIGNING, '$1signingConfigs.release');
  } else if (!/\n\s*release\s*\{[^}]*?signingConfig\s+signingConfigs\.release\b/.test(contents)) {
    throw new Error('Cannot find the release build type signing config in app/build.gradle');
  }
  return `${contents.trimEnd()}\n\n${RELEASE_SIGNING_CHECK}\n`;
}

/** `signing` as read from the settings; a relative keystore path is taken from the project root. */
const withReleaseSigning: ConfigPlugin<ReleaseSigning | undefined> = (config, signing) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning expects a Groovy android/app/build.gradle');
    }
    const resolved = signing && {
      ...signing,
      keystorePath: path.resolve(modConfig.modRequest.projectRoot, signing.keystorePath),
    };
    modConfig.modResults.contents = setReleaseSigning(modConfig.modResults.contents, resolved);
    return modConfig;
  });

export default withReleaseSigning;
