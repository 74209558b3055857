import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import ts from 'typescript';

import { previewSitePath } from '../src/platform/web/controller';
import { assetLinksPath } from '../tools/checkSite/appLinks';
import { initialDemoState, sendAssetLinks, serveDemoSite, type DemoState } from './demoSite';

export const projectRoot = resolve(__dirname, '..');
export const webBuildDir = join(projectRoot, 'dist', 'web');
const hostDir = join(__dirname, 'host');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export type PreviewServer = {
  /** The page to open: the phone frame with the panel. */
  url: string;
  siteBaseUrl: string;
  state: DemoState;
  close: () => Promise<void>;
};

async function sendFile(response: ServerResponse, path: string) {
  let body: Buffer;
  try {
    body = await readFile(path);
  } catch {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  response.writeHead(200, {
    'Content-Type': types[extname(path)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

/** The panel's script is TypeScript; browsers get it transpiled, types stripped. */
async function sendScript(response: ServerResponse, path: string) {
  const source = await readFile(path, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: path,
  });
  response.writeHead(200, { 'Content-Type': types['.js']!, 'Cache-Control': 'no-store' });
  response.end(outputText);
}

/** A file of the web build, never one outside it. */
function buildFile(urlPath: string): string | undefined {
  const path = resolve(webBuildDir, `.${decodeURIComponent(urlPath)}`);
  return path.startsWith(webBuildDir + sep) ? path : undefined;
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
}

/** The panel's view of the demo server, and its changes to it. */
async function serveControl(
  state: DemoState,
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
) {
  if (path === 'state' && request.method === 'POST') {
    const change = (await readJson(request)) as Partial<DemoState>;
    if (typeof change.version === 'string') state.version = change.version;
    if (change.versionAnswer) state.versionAnswer = change.versionAnswer;
    if (typeof change.homeDelayMs === 'number') state.homeDelayMs = change.homeDelayMs;
    if (typeof change.homeUnreachable === 'boolean') state.homeUnreachable = change.homeUnreachable;
  } else if (path === 'reset' && request.method === 'POST') {
    Object.assign(state, initialDemoState());
  } else if (path !== 'state') {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(state));
}

async function route(state: DemoState, request: IncomingMessage, response: ServerResponse) {
  const { pathname } = new URL(request.url ?? '/', 'http://localhost');
  if (pathname === '/') return sendFile(response, join(hostDir, 'index.html'));
  if (pathname === '/favicon.ico') {
    response.writeHead(204).end();
    return;
  }
  if (pathname === '/panel.css') return sendFile(response, join(hostDir, 'panel.css'));
  if (pathname === '/panel.js') return sendScript(response, join(hostDir, 'panel.ts'));
  if (pathname === '/app' || pathname === '/app/') {
    return sendFile(response, join(webBuildDir, 'index.html'));
  }
  if (pathname === assetLinksPath) return sendAssetLinks(response);
  if (pathname.startsWith(previewSitePath)) {
    return serveDemoSite(state, pathname.slice(previewSitePath.length), request, response);
  }
  if (pathname.startsWith('/preview/api/')) {
    return serveControl(state, pathname.slice('/preview/api/'.length), request, response);
  }
  // The exported app's scripts and assets, at the absolute paths its page names.
  const file = buildFile(pathname);
  if (file) return sendFile(response, file);
  response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
}

/** Serves the host page, the web build and the demo operator site on 127.0.0.1. */
export function startPreviewServer(port: number): Promise<PreviewServer> {
  const state = initialDemoState();
  const server = createServer((request, response) => {
    route(state, request, response).catch((failure: unknown) => {
      console.error(`preview server: ${request.method} ${request.url}:`, failure);
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end('Preview server error');
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${bound}`;
      resolvePromise({
        url: `${origin}/`,
        siteBaseUrl: `${origin}${previewSitePath}`,
        state,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
