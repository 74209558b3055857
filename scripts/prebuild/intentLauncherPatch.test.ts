/*
 * Checks that the patch named by INTENT_LAUNCHER_PATCH fits the expo-intent-launcher package as
 * npm packs it, and that the installed module equals the patched result. A scratch folder gets a
 * freshly unpacked package under node_modules, where the patch's paths expect it. The order inside
 * the test matters: patchProblem has to see the untouched package, because executeEffects then
 * rewrites it for the comparison with the project's own copy.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { executeEffects } from 'patch-package/dist/patch/apply';
import { parsePatchFile } from 'patch-package/dist/patch/parse';

import { patchProblem } from '../webViewPatch';
import { INTENT_LAUNCHER_PATCH } from './androidFacts';

const root = path.resolve(__dirname, '../..');
const library = 'node_modules/expo-intent-launcher';
const moduleFile = 'android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt';

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')}: ${result.error?.message ?? result.stderr}`);
  }
  return result.stdout;
}

describe('the expo-intent-launcher patch', () => {
  // The version is read from the patch's file name, between the last `+` and `.patch`: a name
  // ending in `+1.2.3.patch` gives 1.2.3.
  const version = /\+([^+]+)\.patch$/.exec(INTENT_LAUNCHER_PATCH)?.[1];
  let work: string;

  beforeAll(() => {
    // The library as npm hands it out; after `npm ci` its tarball is in npm's cache.
    work = mkdtempSync(path.join(os.tmpdir(), 'intent-launcher-patch-'));
    const tarball = run(
      'npm',
      ['pack', `expo-intent-launcher@${version}`, '--prefer-offline', '--silent'],
      work,
    ).trim();
    run('tar', ['-xzf', tarball], work);
    // npm tarballs unpack into `package`, and renameSync does not create parent folders, so
    // node_modules has to exist before the move.
    mkdirSync(path.join(work, 'node_modules'));
    renameSync(path.join(work, 'package'), path.join(work, library));
  }, 60_000);

  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it('is made for the installed version, applies to it as npm hands it out, and is what is installed', () => {
    const installed = JSON.parse(
      readFileSync(path.join(root, library, 'package.json'), 'utf8'),
    ) as { version: string };
    expect(installed.version).toBe(version);

    expect(patchProblem(INTENT_LAUNCHER_PATCH, work, 'pristine', root)).toBeUndefined();
    // The same untouched folder must fail as 'patched', which shows that the check tells the two
    // states apart.
    expect(patchProblem(INTENT_LAUNCHER_PATCH, work, 'patched', root)).toMatch(/Cannot apply hunk/);
    const effects = parsePatchFile(readFileSync(path.join(root, INTENT_LAUNCHER_PATCH), 'utf8'));
    executeEffects(effects, { dryRun: false, bestEffort: false, cwd: work });
    expect(readFileSync(path.join(work, library, moduleFile), 'utf8')).toBe(
      readFileSync(path.join(root, library, moduleFile), 'utf8'),
    );
  });
});
