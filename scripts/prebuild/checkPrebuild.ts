// Runs `expo prebuild` for Android in a scratch copy of the project and checks the generated
// project against androidFacts. Works without the Android SDK.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { DeploymentSettingsError, readDeploymentSettings } from '../../config/deploymentSettings';
import { androidFacts, failedFacts, type AndroidProject } from './androidFacts';

const root = path.resolve(__dirname, '../..');
// Generated or installed things stay out of the copy; google-services.json must be made afresh.
const NOT_COPIED = new Set([
  '.git',
  '.expo',
  'node_modules',
  'android',
  'ios',
  'dist',
  'build',
  'artifacts',
  'google-services.json',
]);

async function readAndroidProject(androidDir: string): Promise<AndroidProject> {
  const main = path.join(androidDir, 'app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const resources = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(main, 'res/values/strings.xml'),
  });
  const googleServicesFile = path.join(androidDir, 'app/google-services.json');
  const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(main, 'res/values/colors.xml'),
  });
  const mainActivityFile = readdirSync(path.join(main, 'java'), {
    recursive: true,
    encoding: 'utf8',
  }).find((file) => /(^|\/)MainActivity\.(kt|java)$/.test(file));
  const readIfThere = (file: string) => (existsSync(file) ? readFileSync(file) : undefined);
  return {
    styles: await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(main, 'res/values/styles.xml'),
    }),
    colors: AndroidConfig.Colors.getColorsAsObject(colors) ?? {},
    resource: (relativePath) => readIfThere(path.join(main, 'res', relativePath)),
    mainActivity: mainActivityFile
      ? readFileSync(path.join(main, 'java', mainActivityFile), 'utf8')
      : undefined,
    manifest,
    strings:
      AndroidConfig.Resources.getResourceItemsAsObject(resources.resources.string ?? []) ?? {},
    googleServices: existsSync(googleServicesFile)
      ? readFileSync(googleServicesFile, 'utf8')
      : undefined,
  };
}

async function check(): Promise<number> {
  const settings = readDeploymentSettings(process.env);
  const work = mkdtempSync(path.join(os.tmpdir(), 'prebuild-check-'));
  try {
    cpSync(root, work, {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(path.relative(root, source).split(path.sep)[0]!),
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: work, stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    if (prebuild.status !== 0) {
      console.error(
        `expo prebuild failed (${prebuild.error?.message ?? `exit ${prebuild.status}`})`,
      );
      return 1;
    }

    const facts = androidFacts(settings);
    const failures = failedFacts(facts, await readAndroidProject(path.join(work, 'android')));
    for (const failure of failures) console.error(`✗ The Android project ${failure}`);
    if (failures.length > 0) return 1;
    for (const fact of facts) console.log(`✓ The Android project ${fact.description}`);
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

check().then(
  (code) => {
    process.exitCode = code;
  },
  (failure: unknown) => {
    console.error(failure instanceof DeploymentSettingsError ? failure.message : failure);
    process.exitCode = 1;
  },
);
