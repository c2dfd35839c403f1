/**
 * The loopback server: the page's files from WEB_DIR plus the three sign-in routes. Every
 * response carries the same five headers, whatever its route and status, because the page's
 * database engine needs a cross-origin-isolated page.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { join, normalize, relative, isAbsolute } from 'node:path';
import { contentType } from './mime.ts';
import { CALLBACK_PAGE } from './callback-page.ts';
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

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': type,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'credentialless',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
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
    const bytes = await readFile(file);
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

async function route(o: ServeOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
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

/** Listens on the IPv4 loopback address only; rejects with the listen error (port busy…). */
export function listen(serve: Serve, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(serve);
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
