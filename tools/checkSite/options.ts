export type Options = {
  base?: string;
  installed?: string;
  register?: string;
  buildId: string;
  udid: string;
  timeoutMs: number;
  json: boolean;
  help: boolean;
};

export const usage = `Usage: npm run check-site -- [options]

Asks the operator's server what the app asks it and says what the app would do.

  --base URL           the site base URL (absolute http or https, ending in "/");
                       default: SITE_BASE_URL, else the demo operator server, started for the run
  --installed VERSION  the installed version name to compare with the server's;
                       default: APP_VERSION_NAME (or its development placeholder)
  --register TOKEN     also post a device registration with this push token, as the app does
                       (it writes to the operator's database)
  --build-id ID        the build identifier that registration sends (default "check-site")
  --udid ID            the device identifier that registration sends (default "check-site")
  --timeout SECONDS    how long to wait for each answer (default 10); the app itself never gives up
  --json               print the report as JSON (with npm, add -s: npm run -s check-site -- --json)
  --help               print this text

Exit status: 0 when the app would work with the server, 1 when it would not, 2 for bad usage.`;

export class UsageError extends Error {
  override name = 'UsageError';
}

const withValue = ['--base', '--installed', '--register', '--build-id', '--udid', '--timeout'];
const flags = ['--json', '--help', '-h'];

/** Reads the command line; throws a UsageError that says what is wrong. */
export function parseOptions(argv: readonly string[]): Options {
  const given = new Map<string, string>();
  const options: Options = {
    buildId: 'check-site',
    udid: 'check-site',
    timeoutMs: 10_000,
    json: false,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const equals = arg.indexOf('=');
    const name = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    if (flags.includes(name)) {
      if (name !== arg) throw new UsageError(`${name} takes no value`);
      if (name === '--json') options.json = true;
      else options.help = true;
      continue;
    }
    if (!withValue.includes(name)) throw new UsageError(`unknown argument ${JSON.stringify(arg)}`);
    let value: string | undefined;
    if (name !== arg) value = arg.slice(equals + 1);
    else value = argv[++i];
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    if (given.has(name)) throw new UsageError(`${name} is given twice`);
    given.set(name, value);
  }

  const base = given.get('--base');
  if (base !== undefined) options.base = checkBaseUrl(base);
  const installed = given.get('--installed');
  if (installed !== undefined) options.installed = installed;
  const register = given.get('--register');
  if (register !== undefined) options.register = register;
  if (register === undefined && (given.has('--build-id') || given.has('--udid'))) {
    throw new UsageError('--build-id and --udid go with --register');
  }
  options.buildId = given.get('--build-id') ?? options.buildId;
  options.udid = given.get('--udid') ?? options.udid;
  const timeout = given.get('--timeout');
  if (timeout !== undefined) {
    const seconds = /^\d+(\.\d+)?$/.test(timeout) ? Number(timeout) : NaN;
    if (!(seconds > 0)) {
      throw new UsageError(
        `--timeout must be a number of seconds above 0, such as 10; got ${JSON.stringify(timeout)}`,
      );
    }
    options.timeoutMs = seconds * 1000;
  }
  return options;
}

/** The app appends paths to the base, so it must be an absolute http(s) URL ending in "/". */
export function checkBaseUrl(value: string): string {
  const problem = baseUrlProblem(value);
  if (problem) {
    throw new UsageError(
      `the base URL ${JSON.stringify(value)} ${problem}: give an absolute http or https URL ending in "/", such as "https://www.example.com/"`,
    );
  }
  return value;
}

function baseUrlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute URL';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return `has the scheme "${url.protocol.slice(0, -1)}"`;
  if (url.search || url.hash) return 'has a query or a fragment';
  if (!value.endsWith('/')) return 'does not end in "/"';
  return undefined;
}
