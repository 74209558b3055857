/**
 * @jest-environment node
 */
// Files read by tools that cannot run here (GitHub Actions, EAS): checked for what can go wrong.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import {
  OPTIONAL_SETTINGS,
  PLACEHOLDERS,
  readDeploymentSettings,
  SIGNING_PASSWORD_VARIABLES,
} from '../config/deploymentSettings';

const root = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

type Step = { run?: string; uses?: string };
type Workflow = { jobs: Record<string, { env?: Record<string, string>; steps: Step[] }> };

describe('the CI workflow for release APKs', () => {
  const workflow = parse(read('.github/workflows/android.yml')) as Workflow;
  const jobs = Object.values(workflow.jobs);

  it('calls only npm scripts that package.json defines', () => {
    const scripts = Object.keys(JSON.parse(read('package.json')).scripts);
    const called = jobs
      .flatMap((job) => job.steps)
      .flatMap((step) => [...(step.run ?? '').matchAll(/\bnpm run (?:-s )?([\w:-]+)/g)])
      .map((match) => match[1]);

    expect(called.length).toBeGreaterThan(0);
    expect(called.filter((name) => !scripts.includes(name!))).toEqual([]);
  });

  it('gives the build every deployment setting a signed release reads', () => {
    // The README's table of settings, so that a switch such as ANDROID_APP_LINKS is not left out.
    const readme = read('README.md');
    const table = readme.slice(
      readme.indexOf('## Deployment settings'),
      readme.indexOf('### Taking the push values'),
    );
    const documented = [...table.matchAll(/^\| `([A-Z0-9_]+)`/gm)].map((match) => match[1]!);
    expect(documented).toContain('ANDROID_APP_LINKS');
    const settings = [
      ...documented,
      'APP_RELEASE',
      ...Object.keys(PLACEHOLDERS),
      ...OPTIONAL_SETTINGS,
      ...SIGNING_PASSWORD_VARIABLES,
    ];
    const given = new Set(jobs.flatMap((job) => Object.keys(job.env ?? {})));

    // The EAS project matters to EAS builds only.
    const needed = settings.filter((name) => name !== 'EAS_PROJECT_ID');
    expect(needed.filter((name) => !given.has(name))).toEqual([]);
  });
});

describe('eas.json', () => {
  const profiles = Object.keys(JSON.parse(read('eas.json')).build);

  it('has the three profiles, of which production alone makes a release build', () => {
    expect(profiles).toEqual(['development', 'preview', 'production']);
    const release = profiles.filter((profile) => {
      try {
        return readDeploymentSettings({ EAS_BUILD_PROFILE: profile }).release;
      } catch (failure) {
        // A release refuses the placeholders.
        return String(failure).includes('a release build needs the real value');
      }
    });
    expect(release).toEqual(['production']);
  });
});
