import { STATUS_CODES } from 'node:http';

import { readBody } from '../../src/platform/fetchHttp';
import type { CheckResult, Verdict } from './checks';
import { describeNoAnswer } from './noAnswer';
import { oneLine } from './oneLine';

export const assetLinksPath = '/.well-known/assetlinks.json';
export const handleAllUrls = 'delegate_permission/common.handle_all_urls';
/** A statement list is a few hundred bytes; the check reads no more than this of one. */
export const assetLinksReadLimit = 256 * 1024;

/**
 * A certificate's SHA-256 fingerprint in the form assetlinks.json uses: 32 upper-case hex pairs
 * joined by ":". Takes that form in any letter case, or 64 hex digits; undefined for anything else.
 */
export function normalizeFingerprint(text: string): string | undefined {
  const trimmed = text.trim();
  const hex = /^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(trimmed)
    ? trimmed.replace(/:/g, '')
    : trimmed;
  if (!/^[0-9A-Fa-f]{64}$/.test(hex)) return undefined;
  return hex.toUpperCase().match(/../g)!.join(':');
}

/**
 * Where Android asks for the file when it verifies the app: the host of the site over https, on
 * the default port. A local http base (the demo server, a test) keeps its own origin.
 */
export function assetLinksUrl(baseUrl: string): string {
  const url = new URL(baseUrl);
  return url.protocol === 'https:'
    ? `https://${url.hostname}${assetLinksPath}`
    : `${url.origin}${assetLinksPath}`;
}

type Statement = {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
};

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** What Android makes of the file's text for the app with `packageName` and `fingerprint`. */
export function judgeStatements(
  text: string,
  packageName: string,
  fingerprint: string,
): { verdict: Verdict; outcome: string } {
  let statements: unknown;
  try {
    statements = JSON.parse(text);
  } catch {
    return { verdict: 'FAIL', outcome: 'the body is not JSON' };
  }
  if (!Array.isArray(statements)) {
    return { verdict: 'FAIL', outcome: 'the body is not a JSON list of statements' };
  }
  const apps = (statements as Statement[]).filter(
    (statement) =>
      typeof statement === 'object' &&
      statement !== null &&
      statement.target?.namespace === 'android_app',
  );
  const forPackage = apps.filter((statement) => statement.target?.package_name === packageName);
  if (forPackage.length === 0) {
    const others = apps
      .map((statement) => statement.target?.package_name)
      .filter((name) => typeof name === 'string')
      .map((name) => oneLine(JSON.stringify(name)));
    return {
      verdict: 'FAIL',
      outcome: `no statement names the package ${packageName} (${others.length > 0 ? `it names ${others.join(', ')}` : 'it names no Android app'})`,
    };
  }
  const delegating = forPackage.filter((statement) =>
    strings(statement.relation).includes(handleAllUrls),
  );
  if (delegating.length === 0) {
    return {
      verdict: 'FAIL',
      outcome: `the statement for ${packageName} lacks the relation "${handleAllUrls}"`,
    };
  }
  const listed = delegating.flatMap((statement) =>
    strings(statement.target?.sha256_cert_fingerprints),
  );
  if (listed.includes(fingerprint)) {
    return {
      verdict: 'OK',
      outcome: `${packageName} with ${fingerprint} may open the site's links`,
    };
  }
  const sameKey = listed.find((entry) => normalizeFingerprint(entry) === fingerprint);
  if (sameKey !== undefined) {
    return {
      verdict: 'WARN',
      outcome: `the fingerprint is written ${oneLine(JSON.stringify(sameKey))}; write it as ${fingerprint}, the form Android's verifier compares`,
    };
  }
  return {
    verdict: 'FAIL',
    outcome: `the fingerprint ${fingerprint} is not listed for ${packageName} (listed: ${oneLine(listed.join(', '), 400) || 'none'}), so the file may be made for another signing key, such as the upload or debug key instead of the Play App Signing key`,
  };
}

export type AppLinksOptions = {
  baseUrl: string;
  packageName: string;
  fingerprint: string;
  timeoutMs: number;
};

/** The Digital Asset Links file that Android checks before it lets the app open the site's links. */
export async function checkAppLinks(options: AppLinksOptions): Promise<CheckResult> {
  const url = assetLinksUrl(options.baseUrl);
  const host = new URL(options.baseUrl).hostname;
  const browser = `Android would not verify the app for ${host}, so links to the site open in the browser`;
  const result = (verdict: Verdict, outcome: string, details: Record<string, unknown> = {}) => ({
    check: 'app links' as const,
    verdict,
    request: `GET ${url}`,
    outcome: verdict === 'FAIL' ? `${outcome}: ${browser}` : outcome,
    details: {
      url,
      package: options.packageName,
      fingerprint: options.fingerprint,
      ...details,
    },
  });

  let response: Response;
  let read: { body: Uint8Array; truncated: boolean };
  try {
    // Android's verifier does not follow redirects for this file.
    response = await fetch(url, {
      redirect: 'manual',
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    read = await readBody(response, assetLinksReadLimit);
  } catch (failure) {
    const noAnswer = describeNoAnswer(failure, options.timeoutMs);
    return result('FAIL', noAnswer, { noAnswer });
  }
  const { status } = response;
  const statusText = `${status} ${STATUS_CODES[status] ?? ''}`.trimEnd();
  if (status >= 300 && status < 400) {
    const location = response.headers.get('location');
    return result(
      'FAIL',
      `${statusText} to ${location === null ? 'no Location' : oneLine(location)}; the file must be served at this exact URL, without a redirect`,
      { status, location },
    );
  }
  if (status !== 200) return result('FAIL', statusText, { status });
  const contentType = response.headers.get('content-type');
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return result(
      'FAIL',
      `200 with ${contentType === null ? 'no Content-Type' : `Content-Type ${oneLine(JSON.stringify(contentType))}`}; it must be served as application/json`,
      { status, contentType },
    );
  }
  const details = { status, contentType };
  if (read.truncated) {
    return result(
      'FAIL',
      `200, application/json, longer than the ${assetLinksReadLimit} bytes check-site reads of a statement list`,
      { ...details, truncated: true },
    );
  }
  const text = new TextDecoder().decode(read.body);
  const judged = judgeStatements(text, options.packageName, options.fingerprint);
  if (judged.verdict !== 'OK' || url.startsWith('https:')) {
    return result(judged.verdict, `200, application/json; ${judged.outcome}`, details);
  }
  return result(
    'WARN',
    `200, application/json; ${judged.outcome}; but over plain http, which is fine for a local server only: Android asks https://${host}${assetLinksPath}`,
    details,
  );
}
