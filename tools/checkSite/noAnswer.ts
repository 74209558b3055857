import { oneLine } from './oneLine';

// What the failure codes of Node's fetch (and of the sockets under it) mean to an operator.
const reasons: Record<string, string> = {
  ECONNREFUSED: 'the connection was refused',
  ENOTFOUND: 'the host name does not resolve',
  EAI_AGAIN: 'the host name could not be resolved',
  ECONNRESET: 'the connection was reset',
  EHOSTUNREACH: 'the host is unreachable',
  ENETUNREACH: 'the network is unreachable',
  ETIMEDOUT: 'connecting timed out',
  UND_ERR_CONNECT_TIMEOUT: 'connecting timed out',
  UND_ERR_SOCKET: 'the connection closed before the whole answer arrived',
};

type Cause = { code?: unknown; message?: unknown; reason?: unknown; cause?: unknown };

/**
 * A failure's own words on one line. OpenSSL's messages ("…:error:0A00010B:SSL routines:…:wrong
 * version number:../deps/openssl/…:350:" and a line break) carry their words as `reason`.
 */
function ownWords({ message, reason }: Cause): string | undefined {
  const text = typeof reason === 'string' && reason !== '' ? reason : message;
  if (typeof text !== 'string') return undefined;
  return text.trim().replace(/\s*[\r\n]+\s*/g, ' ') || undefined;
}

/** Why a request got no answer, in words, with the transport's own code and message. */
export function describeNoAnswer(failure: unknown, timeoutMs: number): string {
  // Not `instanceof`: fetch's DOMException may come from another realm.
  if ((failure as { name?: unknown } | null)?.name === 'TimeoutError') {
    return `no answer within ${timeoutMs / 1000} s`;
  }
  // Node's fetch says only "fetch failed"; the reason is in its cause.
  let code: string | undefined;
  const messages: string[] = [];
  let current: unknown = failure;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    const { code: ownCode, cause } = current as Cause;
    if (code === undefined && typeof ownCode === 'string') code = ownCode;
    const words = typeof current === 'object' ? ownWords(current as Cause) : String(current);
    if (words !== undefined) messages.push(words);
    current = cause;
  }
  // fetch refuses the ports that browsers block (as web views do) before it connects.
  if (messages.includes('bad port')) {
    return 'no answer: fetch refuses to connect to this port, one of those that browsers and web views block as unsafe (bad port); serve the site on another port';
  }
  const told = oneLine(messages.filter((message) => message !== 'fetch failed').join(': '), 400);
  const detail = code && !told.includes(code) ? [code, told].filter(Boolean).join(': ') : told;
  const reason =
    code === undefined
      ? undefined
      : (reasons[code] ?? (/CERT|TLS|SSL/.test(code) ? 'the secure connection failed' : undefined));
  if (!reason)
    return `no answer: ${detail || oneLine(messages.join(': '), 400) || 'unknown failure'}`;
  return detail ? `no answer: ${reason} (${detail})` : `no answer: ${reason}`;
}
