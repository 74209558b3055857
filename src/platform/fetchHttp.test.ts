/*
 * Checks the HTTP client over real sockets: a test starts a local server with its own handler,
 * sends a request through `fetchHttp`, then compares the answer with what the server sent and with
 * the requests it recorded. Where a local server cannot produce the case, or the bytes taken must
 * be counted, `fetch` itself is spied on, and the spy has to be restored before the next test. The
 * cases cover plain answers and failures, cutting a body at the request's byte limit, and the
 * rules for following redirects. The server variable is shared by the tests and closed after each
 * one.
 */
import type { ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { TransformStream, type ReadableStream as NodeReadableStream } from 'node:stream/web';
import { createGzip } from 'node:zlib';

import { fetchHttp } from './fetchHttp';
import {
  refusingUrl,
  startLocalServer,
  withNodeFetch,
  type LocalServer,
} from './testing/localServer';

withNodeFetch();

let server: LocalServer | undefined;

// Clearing the variable keeps a later test that starts no server from closing this one a second
// time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('fetchHttp', () => {
  it('answers the status, the headers in lower case and the body bytes', async () => {
    // 0xff is never valid in UTF-8 and 0xc3 0xa9 is a two-byte character, so a body passed through
    // text decoding on the way would not come back as these five bytes.
    const bytes = Buffer.from([0x00, 0xff, 0xc3, 0xa9, 0x0a]);
    server = await startLocalServer((_, response) => {
      response.writeHead(201, {
        'X-Answer': 'Yes',
        'Content-Type': 'application/octet-stream',
        'Content-Length': bytes.length,
      });
      response.end(bytes);
    });
    const answer = await fetchHttp.post(
      `${server.baseUrl}items`,
      { 'Content-Type': 'text/plain' },
      'x',
      100,
    );
    expect(answer.status).toBe(201);
    expect(answer.headers).toMatchObject({
      'x-answer': 'Yes',
      'content-type': 'application/octet-stream',
      'content-length': '5',
    });
    expect(Buffer.from(answer.body)).toEqual(bytes);
    expect(server.received[0]?.requestLine).toBe('POST /items HTTP/1.1');
  });

  it.each([404, 500])('answers a %i like any other status', async (status) => {
    server = await startLocalServer((_, response) => {
      response.writeHead(status);
      response.end('no');
    });
    const answer = await fetchHttp.get(server.baseUrl, {}, 100);
    expect(answer.status).toBe(status);
    expect(Buffer.from(answer.body).toString()).toBe('no');
  });

  it('fails when the connection is refused', async () => {
    await expect(fetchHttp.get(await refusingUrl(), {}, 100)).rejects.toThrow();
  });

  it.each([
    ['with a declared length', { 'Content-Length': '100' }],
    ['in chunks', { 'Transfer-Encoding': 'chunked' }],
  ])('fails when the connection is reset in the middle of an answer sent %s', async (_, head) => {
    server = await startLocalServer((_, response) => {
      response.writeHead(200, head);
      // The reset waits until the ten bytes are written, and 20 ms more, so that the failure falls
      // while the body is being read and not before the answer has begun.
      response.write('0123456789', () => {
        setTimeout(() => response.socket?.resetAndDestroy(), 20);
      });
    });
    await expect(fetchHttp.get(server.baseUrl, {}, 100)).rejects.toThrow();
  });

  // Expo's fetch on Android answers a cut-off body as if it were whole.
  it('fails when a fetch answers fewer bytes than the answer declared', async () => {
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('0123456789', { headers: { 'Content-Length': '100' } }));
    try {
      await expect(fetchHttp.get('http://127.0.0.1:9/', {}, 100)).rejects.toThrow(
        'The connection closed after 10 of 100 bytes of the answer',
      );
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

describe('a body longer than the request allows', () => {
  // One piece of 65,536 bytes is far larger than the limit, so a full first piece already has to
  // be cut inside.
  const limit = 1000;
  const piece = 64 * 1024;
  let pulled = 0;
  let fetchSpy: jest.SpyInstance | undefined;

  // Counts the decoded bytes that the client takes from the body, whatever the transport holds.
  beforeEach(() => {
    pulled = 0;
    // Taken before the spy is installed; looked up inside the mock, `fetch` would be the mock
    // itself and call itself without end.
    const nodeFetch = globalThis.fetch;
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await nodeFetch(input, init);
      if (!response.body) return response;
      const counted = (response.body as unknown as NodeReadableStream<Uint8Array>).pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            pulled += chunk.byteLength;
            controller.enqueue(chunk);
          },
        }),
      );
      // A response can't have its body swapped, so a new one is built around the counted stream
      // with the same status and headers.
      return new Response(counted as unknown as BodyInit, {
        status: response.status,
        headers: response.headers,
      });
    });
  });

  afterEach(() => fetchSpy?.mockRestore());

  /** Sends `fill` for as long as the client reads; resolves when the connection is gone. */
  function pour(response: ServerResponse, out: Writable, fill: Buffer): Promise<void> {
    // Listens before the first write, so that a close during the writing is not missed.
    const gone = new Promise<void>((resolve) => response.once('close', () => resolve()));
    const write = () => {
      // Writes until the stream's buffer is full, then goes on at the next drain. Without that
      // pause the endless cases would loop here forever and block the event loop that the client
      // shares.
      while (!response.destroyed && out.write(fill));
      if (!response.destroyed) out.once('drain', write);
    };
    write();
    return gone;
  }

  it.each([
    ['huge, with its length declared', { 'Content-Length': String(300 * 1024 * 1024) }, false],
    ['endless, in chunks', {}, false],
    ['compressed and inflating without end', { 'Content-Encoding': 'gzip' }, true],
  ])('is cut at the limit when it is %s, and the transfer stops', async (_, head, gzip) => {
    // Set by the handler when the request arrives, so it holds a promise by the time the answer is
    // back.
    let gone: Promise<void> | undefined;
    server = await startLocalServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', ...head });
      if (gzip) {
        const deflate = createGzip();
        deflate.pipe(response);
        gone = pour(response, deflate, Buffer.alloc(piece, 0x20));
      } else {
        gone = pour(response, response, Buffer.alloc(piece, 0x20));
      }
    });
    const answer = await fetchHttp.get(server.baseUrl, {}, limit);
    expect(answer.status).toBe(200);
    expect(answer.truncated).toBe(true);
    expect(answer.body).toEqual(new Uint8Array(limit).fill(0x20));
    // The server sees the connection closed: nothing more comes in.
    await gone;
    // At most 1000 + 2 * 65,536 = 132,072 bytes: the two pieces leave room for chunks that the
    // streams take ahead of the reader before the cancel reaches them.
    expect(pulled).toBeLessThanOrEqual(limit + 2 * piece);
  });

  it('is not cut when it fits', async () => {
    server = await startLocalServer((_, response) => {
      response.writeHead(200, { 'Content-Length': limit });
      response.end(Buffer.alloc(limit, 0x41));
    });
    const answer = await fetchHttp.get(server.baseUrl, {}, limit);
    // The boundary case: 1000 bytes against a limit of 1000 is not over it, and the client then
    // leaves the field out instead of setting it to false.
    expect(answer.truncated).toBeUndefined();
    expect(answer.body).toHaveLength(limit);
  });

  it('with a limit of nothing, is dropped at once and the answer still counts', async () => {
    let gone: Promise<void> | undefined;
    server = await startLocalServer((_, response) => {
      response.writeHead(201);
      gone = pour(response, response, Buffer.alloc(piece, 0x20));
    });
    const answer = await fetchHttp.post(server.baseUrl, {}, '{}', 0);
    // With a limit of 0 the first chunk with any bytes is already too long: an empty slice of it
    // is kept and the rest cancelled, while the status is still reported.
    expect(answer).toMatchObject({ status: 201, truncated: true, body: new Uint8Array() });
    await gone;
    expect(pulled).toBeLessThanOrEqual(2 * piece);
  });
});

describe('redirects', () => {
  let other: LocalServer | undefined;

  afterEach(async () => {
    await other?.close();
    other = undefined;
  });

  /** A server whose /from answers `status` to `location`, and everything else 200 "done". */
  async function redirecting(status: number, location: (base: string) => string) {
    server = await startLocalServer((request, response) => {
      if (request.url === '/from') {
        // The base URL is read when a request comes in; while the server is being started the
        // variable is not yet assigned.
        response.writeHead(status, { Location: location(server!.baseUrl) });
        response.end('moved');
      } else {
        response.writeHead(200, { 'Content-Length': 4 });
        response.end('done');
      }
    });
    return server;
  }

  const post = (base: string) =>
    fetchHttp.post(`${base}from`, { 'Content-Type': 'application/json' }, '{"a":1}', 100);

  it.each([307, 308])('of a POST within its origin, %i, post the body again', async (status) => {
    const { baseUrl, received } = await redirecting(status, (base) => `${base}to`);
    const answer = await post(baseUrl);
    expect(Buffer.from(answer.body).toString()).toBe('done');
    expect(received.map((r) => [r.requestLine, r.body.toString()])).toEqual([
      ['POST /from HTTP/1.1', '{"a":1}'],
      ['POST /to HTTP/1.1', '{"a":1}'],
    ]);
  });

  it.each([301, 302, 303])('of a POST within its origin, %i, go on as a GET', async (status) => {
    // The relative address also checks that a Location is resolved against the URL of the request
    // it answers.
    const { baseUrl, received } = await redirecting(status, () => '/to');
    const answer = await post(baseUrl);
    expect(answer.status).toBe(200);
    expect(received[1]?.requestLine).toBe('GET /to HTTP/1.1');
    expect(received[1]?.body).toHaveLength(0);
    // The content type described a body that is no longer sent, so it must go together with the
    // body.
    expect(received[1]?.rawHeaders.map(([name]) => name.toLowerCase())).not.toContain(
      'content-type',
    );
  });

  it.each([
    ['another port', (otherBase: string) => `${otherBase}to`],
    [
      'another host name',
      (otherBase: string) => `${otherBase.replace('127.0.0.1', 'localhost')}to`,
    ],
    ['another scheme', (_: string, base: string) => `${base.replace('http:', 'https:')}to`],
  ])('of a POST to %s fail, and nothing is sent there', async (_, target) => {
    other = await startLocalServer((_, response) => response.end());
    const otherBase = other.baseUrl;
    const { baseUrl } = await redirecting(307, (base) => target(otherBase, base));
    const where = target(otherBase, baseUrl);
    await expect(post(baseUrl)).rejects.toThrow(`the answer redirects to another origin: ${where}`);
    expect(other.received).toEqual([]);
    // The https row points back at the first server's own port, so this count, and not the other
    // server's empty list, shows that nothing followed the first request there.
    expect(server!.received).toHaveLength(1);
  });

  it('of a POST fail after five', async () => {
    // The address redirects to itself. The first request and five followed redirects make six
    // requests, and the sixth redirect answer is the one that fails.
    const { baseUrl, received } = await redirecting(307, () => '/from');
    await expect(post(baseUrl)).rejects.toThrow('more than 5 redirects');
    expect(received).toHaveLength(6);
  });

  it('of a GET are followed to another origin', async () => {
    other = await startLocalServer((_, response) => response.end('there'));
    const otherBase = other.baseUrl;
    const { baseUrl } = await redirecting(302, () => `${otherBase}to`);
    const answer = await fetchHttp.get(`${baseUrl}from`, {}, 100);
    expect(Buffer.from(answer.body).toString()).toBe('there');
  });

  /** A server whose /hop/<n> redirects to /hop/<n - 1>, and /hop/0 answers "done". */
  async function chain() {
    server = await startLocalServer((request, response) => {
      // A path that does not match gives NaN, which is not above 0, so it is answered "done" as
      // well.
      const left = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1]);
      if (left > 0) {
        response.writeHead(302, { Location: `/hop/${left - 1}` });
        response.end();
      } else {
        response.end('done');
      }
    });
    return server;
  }

  it.each([
    ['GET', (url: string) => fetchHttp.get(url, {}, 100)],
    ['POST', (url: string) => fetchHttp.post(url, {}, '{}', 100)],
  ])('of a %s are followed five times, and a sixth fails', async (_, send) => {
    const { baseUrl, received } = await chain();
    // From /hop/5 the requests go 5, 4, 3, 2, 1, 0: six requests with five redirects. The POST
    // turns into a GET after its first 302, and the count carries on across that change.
    const answer = await send(`${baseUrl}hop/5`);
    expect(Buffer.from(answer.body).toString()).toBe('done');
    expect(received).toHaveLength(6);

    // Emptied in place, because the server goes on recording into this same array.
    received.length = 0;
    // From /hop/6 the sixth answer, from /hop/1, is still a redirect, so /hop/0 is never asked.
    await expect(send(`${baseUrl}hop/6`)).rejects.toThrow('more than 5 redirects');
    expect(received).toHaveLength(6);
  });

  // No https server here: a fetch stand-in answers the https request with the redirect.
  it('of a GET from https to http fail, and nothing is asked there', async () => {
    other = await startLocalServer((_, response) => response.end('plain'));
    const plainUrl = `${other.baseUrl}api/appversion`;
    // Requests other than https still go to the real `fetch`, so a redirect followed by mistake
    // would reach the plain server and show up in its recorded requests.
    const nodeFetch = globalThis.fetch;
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (input, init) =>
        String(input).startsWith('https:')
          ? new Response(null, { status: 301, headers: { Location: plainUrl } })
          : nodeFetch(input, init),
      );
    try {
      await expect(fetchHttp.get('https://site.example/api/appversion', {}, 100)).rejects.toThrow(
        `the answer redirects from https to plain http: ${plainUrl}`,
      );
    } finally {
      fetchSpy.mockRestore();
    }
    expect(other.received).toEqual([]);
  });
});
