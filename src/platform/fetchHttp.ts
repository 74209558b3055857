import type { HttpClient, HttpResponse } from './http';

/**
 * On Android, Expo installs its own fetch, which answers a body cut off by a dropped connection as
 * if it were whole (https://github.com/expo/expo/issues/50213). Where the answer declared its
 * length and was not decoded on the way, a shorter body shows the loss; a chunked answer cut off
 * that way cannot be told from a whole one there.
 */
function checkComplete(status: number, headers: Record<string, string>, body: Uint8Array): void {
  const declared = headers['content-length'];
  if (declared === undefined || headers['content-encoding'] !== undefined) return;
  if (status === 204 || status === 304 || !/^\d+$/.test(declared)) return;
  if (body.byteLength !== Number(declared)) {
    throw new Error(
      `The connection closed after ${body.byteLength} of ${declared} bytes of the answer`,
    );
  }
}

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, { ...init, credentials: 'omit' });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  checkComplete(response.status, headers, body);
  return { status: response.status, headers, body };
}

/** HTTP on the standard fetch, which React Native, browsers and Node all have. */
export const fetchHttp: HttpClient = {
  get: (url, headers) => send(url, { method: 'GET', headers }),
  post: (url, headers, body) => send(url, { method: 'POST', headers, body }),
};
