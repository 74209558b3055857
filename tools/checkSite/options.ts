/*
 * Turns the command line into a typed Options value, or throws a UsageError whose message is meant
 * for the user. Control runs from Node's parser, through checks on how options combine, to a check
 * of single values as the result is built, so the first problem met is the one reported. The value
 * checks either return what to store or throw, which lets them sit inline in the returned object.
 * The base URL check is also exported for base URLs that do not come from the command line.
 */
import { parseArgs } from 'node:util';

import { DeploymentSettingsError, readDeploymentSettings } from '../../config/deploymentSettings';
import { normalizeFingerprint } from './appLinks';

/**
 * The optional fields are left out altogether when their option is not given, so a caller can
 * apply its own default. The required ones have a value after every successful parse.
 */
export type Options = {
  base?: string;
  installed?: string;
  register?: string;
  buildId: string;
  udid: string;
  timeoutMs: number;
  /** The signing certificate's SHA-256 fingerprint, colon-separated upper-case hex. */
  certSha256?: string;
  package?: string;
  json: boolean;
  help: boolean;
};

export const usage = `Usage: npm run check-site -- [options]

Asks the operator's server what the app asks it and says what the app would do.
The update package checked is UPDATE_URL when set (a store listing is named, not fetched),
else <base>Vantrel.apk.

  --base URL           the site base URL (absolute http or https, ending in "/");
                       default: SITE_BASE_URL, else the demo operator server, started for the run
  --installed VERSION  the installed version name to compare with the server's;
                       default: APP_VERSION_NAME (or its development placeholder)
  --register TOKEN     also post a device registration with this push token, as the app does
                       (it writes to the operator's database)
  --build-id ID        the build identifier that registration sends (default "check-site")
  --udid ID            the device identifier that registration sends (default "check-site")
  --cert-sha256 FINGERPRINT
                       also check /.well-known/assetlinks.json on the site's host, which
                       Android reads before it opens links to the site in the app: the SHA-256
                       fingerprint of the app's signing certificate (AB:CD:… or 64 hex digits)
  --package NAME       the application id for --cert-sha256;
                       default: ANDROID_APPLICATION_ID (or its development placeholder)
  --timeout SECONDS    how long to wait for each answer, 0.1 to 600 (default 10); the app itself
                       never gives up
  --json               print the report as JSON (with npm, add -s: npm run -s check-site -- --json)
  --help               print this text

Exit status: 0 when every check passes (warnings allowed), 1 when one fails, 2 for bad usage.`;

export class UsageError extends Error {
  override name = 'UsageError';
}

// Far below setTimeout's limit (2^31 - 1 ms), above which a time-out fires at once.
const timeoutSeconds = { min: 0.1, max: 600 };

/**
 * The const assertion keeps 'string' and 'boolean' as literal types, from which parseArgs infers
 * the type of each entry in values.
 */
const optionConfig = {
  base: { type: 'string' },
  installed: { type: 'string' },
  register: { type: 'string' },
  'build-id': { type: 'string' },
  udid: { type: 'string' },
  timeout: { type: 'string' },
  'cert-sha256': { type: 'string' },
  package: { type: 'string' },
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Reads the command line; throws a UsageError that says what is wrong. */
export function parseOptions(argv: readonly string[]): Options {
  const { values, tokens } = readArgs(argv);
  const seen = new Set<string>();
  for (const token of tokens) {
    // Flags such as --json carry no value, so repeating one is harmless and passes.
    if (token.kind !== 'option' || token.value === undefined) continue;
    // parseArgs would keep just the last of two values; with --base A --base B, A would vanish
    // silently. The tokens still show both.
    if (seen.has(token.name)) throw new UsageError(`--${token.name} is given twice`);
    seen.add(token.name);
  }

  if (
    values.register === undefined &&
    (values['build-id'] !== undefined || values.udid !== undefined)
  ) {
    throw new UsageError('--build-id and --udid go with --register');
  }
  if (values.package !== undefined && values['cert-sha256'] === undefined) {
    throw new UsageError('--package goes with --cert-sha256');
  }
  // Spreading false adds no key, so an option not given leaves its key absent instead of set to
  // undefined.
  return {
    ...(values.base !== undefined && { base: checkBaseUrl(values.base) }),
    ...(values.installed !== undefined && { installed: checkInstalled(values.installed) }),
    ...(values.register !== undefined && { register: values.register }),
    buildId: values['build-id'] ?? 'check-site',
    udid: values.udid ?? 'check-site',
    timeoutMs: values.timeout === undefined ? 10_000 : checkTimeout(values.timeout) * 1000,
    ...(values['cert-sha256'] !== undefined && {
      certSha256: checkFingerprint(values['cert-sha256']),
    }),
    ...(values.package !== undefined && { package: checkPackageName(values.package) }),
    json: values.json ?? false,
    help: values.help ?? false,
  };
}

function readArgs(argv: readonly string[]) {
  try {
    // Strict mode makes unknown options, missing values and stray positional arguments throw. The
    // array is copied because argv is readonly.
    return parseArgs({ args: [...argv], options: optionConfig, strict: true, tokens: true });
  } catch (failure) {
    // Node's own messages name the option and the fault, such as "Unknown option '--verbose'".
    if ((failure as NodeJS.ErrnoException).code?.startsWith('ERR_PARSE_ARGS_')) {
      throw new UsageError((failure as Error).message);
    }
    // Anything without a parser error code is not the user's mistake, so it goes on unchanged.
    throw failure;
  }
}

function checkTimeout(value: string): number {
  // The pattern admits plain decimals only: "2.5" gives 2.5, while "1e3", "-1" and ".5" become
  // NaN.
  const seconds = /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  // Written as a negated range because every comparison with NaN is false; testing for below min
  // or above max would let NaN through.
  if (!(seconds >= timeoutSeconds.min && seconds <= timeoutSeconds.max)) {
    throw new UsageError(
      `--timeout must be a number of seconds from ${timeoutSeconds.min} to ${timeoutSeconds.max}, such as 10; got ${JSON.stringify(value)}`,
    );
  }
  return seconds;
}

/** The installed version comes from APP_VERSION_NAME, so only what that setting takes. */
function checkInstalled(value: string): string {
  try {
    // Called only to see whether it throws; the settings it returns are not used.
    readDeploymentSettings({ APP_VERSION_NAME: value });
  } catch (failure) {
    if (!(failure instanceof DeploymentSettingsError)) throw failure;
    throw new UsageError(
      `--installed must be a version name as APP_VERSION_NAME takes it, whole numbers separated by ".", such as "1.4.2"; got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function checkFingerprint(value: string): string {
  const fingerprint = normalizeFingerprint(value);
  if (fingerprint === undefined) {
    throw new UsageError(
      `--cert-sha256 must be a SHA-256 fingerprint: 32 hex pairs separated by ":" (as keytool prints it) or 64 hex digits; got ${JSON.stringify(value)}`,
    );
  }
  // The normalized form is returned, not the text as typed.
  return fingerprint;
}

function checkPackageName(value: string): string {
  // At least two dot-separated parts are needed, each starting with a letter: "com.operator.app"
  // passes, "app" and "com.1app" do not.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) {
    throw new UsageError(
      `--package must be an application id such as "com.operator.app"; got ${JSON.stringify(value)}`,
    );
  }
  return value;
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

/**
 * Returns the middle of checkBaseUrl's error sentence, or undefined when the value is acceptable.
 */
function baseUrlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute URL';
  }
  // The protocol includes its colon, hence the slice. "localhost:8080/" ends up here, since it
  // parses as a URL with the scheme "localhost".
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return `has the scheme "${url.protocol.slice(0, -1)}"`;
  if (url.search || url.hash) return 'has a query or a fragment';
  if (!value.endsWith('/')) return 'does not end in "/"';
  return undefined;
}
