import type { ServerResponse } from 'node:http';

import { runInBackground } from '../app/log';
import { createFakePlatform, fakeSettings, type FakePlatform } from '../platform/fake';
import { fetchHttp } from '../platform/fetchHttp';
import { installPlatform } from '../platform/platform';
import {
  refusingUrl,
  startLocalServer,
  withNodeFetch,
  type LocalServer,
} from '../platform/testing/localServer';
import { getId } from './getId';

withNodeFetch();

let server: LocalServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The fakes, but HTTP for real, to the site at `baseUrl`. */
function platformFor(baseUrl: string): FakePlatform {
  const fakes = createFakePlatform({ ...fakeSettings, siteBaseUrl: baseUrl });
  installPlatform({ ...fakes.platform, http: fetchHttp });
  return fakes;
}

async function serverAnswering(status: number) {
  server = await startLocalServer((_, response) => {
    response.writeHead(status, { 'Content-Type': 'text/plain', 'Content-Length': 2 });
    response.end('ok');
  });
  return server;
}

// What Node's fetch adds of its own; the app sets none of these.
const transportHeaders = [
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
];

const sendError = /^FCM token send error: /;

describe('device registration', () => {
  it('posts the token and both identifiers as compact JSON, byte for byte', async () => {
    const { baseUrl, received } = await serverAnswering(200);
    const fakes = platformFor(baseUrl);
    fakes.deviceInfo.buildId = 'UP1A.231005.007';
    fakes.deviceInfo.uniqueId = '9774d56d682e549c';
    const token = 'fX:"q\\w\u0001é漢🙂';

    await getId(token);

    expect(received).toHaveLength(1);
    const request = received[0]!;
    expect(request.requestLine).toBe('POST /api/devicetoken HTTP/1.1');
    const expectedBody = Buffer.from(
      '{"device_token":"fX:\\"q\\\\w\\u0001é漢🙂","android_info_id":"UP1A.231005.007","udid":"9774d56d682e549c"}',
      'utf8',
    );
    expect(request.body).toEqual(expectedBody);
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({
      device_token: token,
      android_info_id: 'UP1A.231005.007',
      udid: '9774d56d682e549c',
    });
    const ownHeaders = request.rawHeaders.filter(
      ([name]) => !transportHeaders.includes(name.toLowerCase()),
    );
    expect(ownHeaders.map(([name, value]) => [name.toLowerCase(), value])).toEqual([
      ['content-type', 'application/json'],
      ['content-length', String(expectedBody.length)],
    ]);
    expect(fakes.consoleLog.lines).toEqual([]);
  });

  it('posts an empty token all the same', async () => {
    const { baseUrl, received } = await serverAnswering(200);
    platformFor(baseUrl);
    await getId('');
    expect(JSON.parse(received[0]!.body.toString('utf8'))).toMatchObject({ device_token: '' });
  });

  it.each([404, 500])('logs nothing when the server answers %i', async (status) => {
    const { baseUrl, received } = await serverAnswering(status);
    const fakes = platformFor(baseUrl);
    await getId('token-1');
    expect(received).toHaveLength(1);
    expect(fakes.consoleLog.lines).toEqual([]);
  });

  // The answer is not read: once its status has come, nothing that follows can fail the send.
  it.each([
    [
      'the connection is reset in the middle of the answer',
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Length': 100 });
        response.write('partial', () => {
          setTimeout(() => response.socket?.resetAndDestroy(), 20);
        });
      },
    ],
    [
      'the answer never ends',
      (response: ServerResponse) => {
        response.writeHead(200);
        const fill = Buffer.alloc(64 * 1024, 0x20);
        const write = () => {
          while (!response.destroyed && response.write(fill));
          if (!response.destroyed) response.once('drain', write);
        };
        write();
      },
    ],
  ])('logs nothing when %s', async (_, answer) => {
    server = await startLocalServer((_, response) => answer(response));
    const fakes = platformFor(server.baseUrl);
    await getId('token-1');
    expect(server.received).toHaveLength(1);
    expect(fakes.consoleLog.lines).toEqual([]);
  });

  it.each([
    ['the connection is refused', () => refusingUrl()],
    [
      'the answer redirects to another origin',
      async () => {
        server = await startLocalServer((_, response) => {
          response.writeHead(307, { Location: 'http://other.example/api/devicetoken' });
          response.end();
        });
        return server.baseUrl;
      },
    ],
  ])('logs one send error, and no identifier, when %s', async (_, site) => {
    const fakes = platformFor(await site());
    const token = 'secret-token-value';
    await getId(token);
    expect(fakes.consoleLog.lines).toEqual([expect.stringMatching(sendError)]);
    const line = fakes.consoleLog.lines[0]!;
    for (const secret of [token, fakes.deviceInfo.buildId, fakes.deviceInfo.uniqueId]) {
      expect(line).not.toContain(secret);
    }
  });

  it.each([
    [
      'device information',
      (fakes: FakePlatform) => (fakes.deviceInfo.buildIdFailure = new Error('no build')),
    ],
    [
      'the unique identifier',
      (fakes: FakePlatform) => (fakes.deviceInfo.uniqueIdFailure = new Error('no id')),
    ],
  ])('sends nothing when %s fails, and reports the failure as uncaught', async (_, fail) => {
    const { baseUrl, received } = await serverAnswering(200);
    const fakes = platformFor(baseUrl);
    fail(fakes);
    runInBackground(() => getId('token-1'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakes.consoleLog.lines).toEqual([
      expect.stringMatching(/^Uncaught failure: Error: no /),
    ]);
    expect(received).toEqual([]);
  });

  it('keeps the token and identifiers out of a failure text that quotes them', async () => {
    const fakes = createFakePlatform();
    installPlatform(fakes.platform);
    fakes.http.respond = async (request) => {
      throw new Error(`could not send ${request.body} for ${fakes.deviceInfo.uniqueId}`);
    };
    await getId('secret-token-value');
    expect(fakes.consoleLog.lines).toEqual([expect.stringMatching(sendError)]);
    expect(fakes.consoleLog.lines[0]).not.toMatch(
      new RegExp(
        ['secret-token-value', fakes.deviceInfo.buildId, fakes.deviceInfo.uniqueId].join('|'),
      ),
    );
  });
});
