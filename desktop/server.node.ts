/**
 * The loopback server: the page's files from WEB_DIR plus the three sign-in routes. Every
 * response carries the same headers, whatever its route and status: the isolation pair the
 * page's database engine needs, and a content policy that lets only the app's own scripts run.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { join, normalize, relative, isAbsolute } from 'node:path';
import { contentType } from './mime.ts';
import { CALLBACK_PAGE, CALLBACK_SCRIPT_HASH } from './callback-page.ts';
import type { IntakeAnswer } from './broker.ts';

export const MAX_TOKEN_BODY = 20_000;

export type ServeOptions = {
  webDir: string;
  origin: string;
  /** The browser flow's token intake (POST "/oauth-token"), given the whole body text. */
  tokenIntake(body: string): Promise<IntakeAnswer>;
  /** The permanent flow's return on "/"; answers the page's HTML. */
  codeCallback(query: URLSearchParams): Promise<string>;
};

export type Serve = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Only the app's own files (and the callback page's one script, by its hash) may run; the
 * database engine compiles its wasm, hence 'wasm-unsafe-eval'. Nobody may frame the page.
 */
export const CONTENT_POLICY = [
  `script-src 'self' 'wasm-unsafe-eval' '${CALLBACK_SCRIPT_HASH}'`,
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': type,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'credentialless',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': CONTENT_POLICY,
  });
  res.end(body);
}

const HTML = 'text/html; charset=utf-8';
const TEXT = 'text/plain';

function inside(dir: string, target: string): boolean {
  const rel = relative(dir, target);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

async function serveFile(res: ServerResponse, webDir: string, pathname: string): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    send(res, 400, TEXT, 'Bad Request');
    return;
  }
  const root = normalize(webDir);
  let file = normalize(join(root, decoded));
  if (!inside(root, file)) {
    send(res, 403, TEXT, 'Forbidden');
    return;
  }
  const info = await stat(file).catch(() => undefined);
  if (!info || info.isDirectory()) file = join(root, 'index.html');
  try {
    // Compared again after links are followed: a link inside the folder to a file outside
    // it must not serve that file.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!inside(realRoot, realFile)) {
      send(res, 403, TEXT, 'Forbidden');
      return;
    }
    const bytes = await readFile(realFile);
    send(res, 200, contentType(file), bytes);
  } catch {
    send(res, 404, TEXT, 'Not found');
  }
}

function gatherBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    let text = '';
    let dropped = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (dropped) return;
      text += chunk;
      if (text.length > MAX_TOKEN_BODY) {
        dropped = true;
        req.socket.destroy();
        resolve(undefined);
      }
    });
    req.on('end', () => {
      if (!dropped) resolve(text);
    });
    req.on('error', () => resolve(undefined));
    req.on('close', () => resolve(undefined));
  });
}

/**
 * Our own names for the server: another Host is a page of some other site whose name was
 * made to resolve to the loopback address (DNS rebinding), and gets nothing.
 */
export function hostAllowed(host: string | undefined, port: number | undefined): boolean {
  if (host === undefined || port === undefined) return false;
  const h = host.toLowerCase();
  return h === `localhost:${port}` || h === `127.0.0.1:${port}`;
}

async function route(o: ServeOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!hostAllowed(req.headers.host, req.socket.localPort)) {
    send(res, 421, TEXT, 'Misdirected Request');
    return;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? '/', o.origin);
  } catch {
    send(res, 400, TEXT, 'Bad Request');
    return;
  }
  const path = url.pathname;
  if (path === '/oauth-callback.html') {
    send(res, 200, HTML, CALLBACK_PAGE);
    return;
  }
  const q = url.searchParams;
  if (path === '/' && q.has('state') && (q.has('code') || q.has('error'))) {
    send(res, 200, HTML, await o.codeCallback(q));
    return;
  }
  if (path === '/oauth-token' && req.method === 'POST') {
    const body = await gatherBody(req);
    if (body === undefined) return;
    const answer = await o.tokenIntake(body);
    const json: IntakeAnswer = { ok: answer.ok };
    if (answer.error !== undefined) json.error = answer.error;
    send(res, 200, 'application/json', JSON.stringify(json));
    return;
  }
  await serveFile(res, o.webDir, url.pathname);
}

export function createServe(options: ServeOptions): Serve {
  return (req, res) => {
    route(options, req, res).catch(() => {
      // A handler fault ends this request only; the server keeps serving.
      send(res, 500, TEXT, 'Internal Server Error');
    });
  };
}

function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** A machine without IPv6 has no [::1]; any other failure (above all EADDRINUSE) counts. */
const NO_IPV6 = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EPROTONOSUPPORT']);

/**
 * Listens on both loopback addresses, IPv4 first, then [::1] on the same port: browsers try
 * "localhost" on [::1] too, and whoever held that address would otherwise get the app's
 * origin with its storage. Rejects with the listen error (port busy…) of either address.
 * The IPv4 server is returned; closing it closes the other, and the other's errors are its.
 */
export async function listen(serve: Serve, port: number): Promise<Server> {
  const server = createServer(serve);
  await listenOn(server, port, '127.0.0.1');
  const v6 = createServer(serve);
  try {
    await listenOn(v6, (server.address() as { port: number }).port, '::1');
  } catch (e) {
    if (NO_IPV6.has((e as NodeJS.ErrnoException).code ?? '')) return server;
    await new Promise((r) => server.close(r));
    throw e;
  }
  v6.on('error', (e) => server.emit('error', e));
  server.on('close', () => v6.close());
  return server;
}
