import { spawnSync } from 'node:child_process';

import { projectRoot, webBuildDir } from './server';

/** Exports the app for the web into dist/web (git-ignored). Throws when the export fails. */
export function buildWebApp(): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir],
    {
      cwd: projectRoot,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export --platform web failed (exit ${result.status})`);
}
