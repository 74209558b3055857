import type { HttpClient, HttpResponse } from './http';

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, { ...init, credentials: 'omit' });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
}

/** HTTP on the standard fetch, which React Native, browsers and Node all have. */
export const fetchHttp: HttpClient = {
  get: (url, headers) => send(url, { method: 'GET', headers }),
  post: (url, headers, body) => send(url, { method: 'POST', headers, body }),
};
