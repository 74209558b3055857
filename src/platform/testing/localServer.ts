import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server read it off the wire. */
export type ReceivedRequest = {
  requestLine: string;
  /** Names as sent, in order. */
  rawHeaders: [string, string][];
  body: Buffer;
};

export type LocalServer = {
  baseUrl: string;
  received: ReceivedRequest[];
  close: () => Promise<void>;
};

/** An HTTP server on 127.0.0.1 on a free port; `answer` writes each response. */
export async function startLocalServer(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<LocalServer> {
  const received: ReceivedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        pairs.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!]);
      }
      const entry: ReceivedRequest = {
        requestLine: `${request.method} ${request.url} HTTP/${request.httpVersion}`,
        rawHeaders: pairs,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      answer(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens, so connecting is refused. */
export async function refusingUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

/**
 * jest-expo installs Expo's fetch, bound to a stub native module, as the global fetch. In
 * development Expo keeps the fetch it replaced, here Node's, under a name that its own
 * capitalisation slip spells "originalfetch".
 */
export function withNodeFetch(): void {
  const kept = globalThis as { originalFetch?: typeof fetch; originalfetch?: typeof fetch };
  const nodeFetch = kept.originalFetch ?? kept.originalfetch;
  if (!nodeFetch) throw new Error("Node's own fetch is not reachable in this test environment");
  const expoFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = nodeFetch;
  });
  afterAll(() => {
    globalThis.fetch = expoFetch;
  });
}
