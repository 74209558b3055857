import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { executeEffects } from 'patch-package/dist/patch/apply';
import { parsePatchFile } from 'patch-package/dist/patch/parse';

import { WEB_VIEW_PATCH, webViewPatchProblem } from '.';

const root = path.resolve(__dirname, '../..');
const patchedFiles = [
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
];

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')}: ${result.error?.message ?? result.stderr}`);
  }
  return result.stdout;
}

describe('the react-native-webview patch', () => {
  const version = /\+([^+]+)\.patch$/.exec(WEB_VIEW_PATCH)?.[1];
  let work: string;

  beforeAll(() => {
    // The library as npm hands it out; after `npm ci` its tarball is in npm's cache.
    work = mkdtempSync(path.join(os.tmpdir(), 'web-view-patch-'));
    const tarball = run(
      'npm',
      ['pack', `react-native-webview@${version}`, '--prefer-offline', '--silent'],
      work,
    ).trim();
    run('tar', ['-xzf', tarball], work);
    mkdirSync(path.join(work, 'node_modules'));
    renameSync(path.join(work, 'package'), path.join(work, 'node_modules/react-native-webview'));
  }, 60_000);

  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it('is made for the installed version', () => {
    const installed = JSON.parse(
      readFileSync(path.join(root, 'node_modules/react-native-webview/package.json'), 'utf8'),
    ) as { version: string };
    expect(installed.version).toBe(version);
  });

  it('applies cleanly to the pristine library, and is what the installed one carries', () => {
    expect(webViewPatchProblem(work, 'pristine', root)).toBeUndefined();
    // A pristine library does not pass for a patched one.
    expect(webViewPatchProblem(work, 'patched', root)).toMatch(/Cannot apply hunk/);

    const effects = parsePatchFile(readFileSync(path.join(root, WEB_VIEW_PATCH), 'utf8'));
    executeEffects(effects, { dryRun: false, bestEffort: false, cwd: work });
    for (const file of patchedFiles) {
      const made = readFileSync(path.join(work, 'node_modules/react-native-webview', file), 'utf8');
      const installed = readFileSync(
        path.join(root, 'node_modules/react-native-webview', file),
        'utf8',
      );
      expect({ file, same: made === installed }).toEqual({ file, same: true });
    }
    expect(webViewPatchProblem(root, 'patched')).toBeUndefined();
  });
});
