// `npm test`: the type check, lint and Jest, one after the other as long as each passes, with the
// time each stage took. tsc, ESLint and Prettier keep what they learnt under node_modules/.cache
// (see the typecheck and lint scripts), so an unchanged file is not checked again.
import { spawnSync } from 'node:child_process';

const stages = ['typecheck', 'lint', 'jest'];
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const took: [string, number][] = [];
let failed: string | undefined;
for (const stage of stages) {
  const started = Date.now();
  const run = spawnSync('npm', ['run', '-s', stage], { stdio: 'inherit' });
  took.push([stage, Date.now() - started]);
  if (run.status !== 0) {
    failed = stage;
    process.exitCode = run.status ?? 1;
    break;
  }
}

const width = Math.max(...stages.map((stage) => stage.length));
console.log();
for (const [stage, ms] of took) console.log(`${stage.padEnd(width)}  ${seconds(ms).padStart(7)}`);
console.log(
  `${'total'.padEnd(width)}  ${seconds(took.reduce((sum, [, ms]) => sum + ms, 0)).padStart(7)}`,
);
console.log(failed ? `✗ ${failed} failed` : '✓ all checks passed');
