import { fetchHttp } from './fetchHttp';
import {
  refusingUrl,
  startLocalServer,
  withNodeFetch,
  type LocalServer,
} from './testing/localServer';

withNodeFetch();

let server: LocalServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('fetchHttp', () => {
  it('answers the status, the headers in lower case and the body bytes', async () => {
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
    const answer = await fetchHttp.get(server.baseUrl, {});
    expect(answer.status).toBe(status);
    expect(Buffer.from(answer.body).toString()).toBe('no');
  });

  it('fails when the connection is refused', async () => {
    await expect(fetchHttp.get(await refusingUrl(), {})).rejects.toThrow();
  });

  it.each([
    ['with a declared length', { 'Content-Length': '100' }],
    ['in chunks', { 'Transfer-Encoding': 'chunked' }],
  ])('fails when the connection is reset in the middle of an answer sent %s', async (_, head) => {
    server = await startLocalServer((_, response) => {
      response.writeHead(200, head);
      response.write('0123456789', () => {
        setTimeout(() => response.socket?.resetAndDestroy(), 20);
      });
    });
    await expect(fetchHttp.get(server.baseUrl, {})).rejects.toThrow();
  });

  // Expo's fetch on Android answers a cut-off body as if it were whole.
  it('fails when a fetch answers fewer bytes than the answer declared', async () => {
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('0123456789', { headers: { 'Content-Length': '100' } }));
    try {
      await expect(fetchHttp.get('http://127.0.0.1:9/', {})).rejects.toThrow(
        'The connection closed after 10 of 100 bytes of the answer',
      );
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
