import { runCheckSite } from './checkSite';

// Exits explicitly: a request that timed out may still hold a socket open.
function exit(code: number) {
  process.stdout.write('', () => process.exit(code));
}

runCheckSite(process.argv.slice(2), process.env, {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
}).then(exit, (failure: unknown) => {
  process.stderr.write(
    `check-site failed: ${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`,
  );
  exit(1);
});
