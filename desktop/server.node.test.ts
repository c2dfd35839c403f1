/*
 * Exercises the loopback server over real HTTP against a temporary folder tree and checks the
 * status, headers and body it answers. Two servers start once for the whole run on ports the
 * system picks, one over a filled web folder and one over an empty folder. Both get the same stub
 * handlers, which push what they receive into shared arrays that the tests read afterwards. Those
 * arrays and servers are never reset, so the tests are written to run in order in one process.
 */
import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_POLICY, createServe, listen } from './server.node.ts';

type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

function send(
  port: number,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
  host = '127.0.0.1',
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      );
    });
    // A connection the server destroys before answering ends here as a rejection, which the
    // oversized-body test waits for.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Headers that Node's HTTP layer adds by itself; they are taken out before the exact comparison of
 * header names.
 */
const HTTP_LAYER = new Set([
  'date',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
]);
const FIXED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
  'content-security-policy': CONTENT_POLICY,
};

let root: string;
/**
 * Filled in by `beforeAll` and kept so that a later test can build another server with a different
 * folder.
 */
let opts: Omit<Parameters<typeof createServe>[0], 'webDir'>;
let server: Server;
let bare: Server;
const intakes: string[] = [];
const returns: string[] = [];
const port = (s: Server) => (s.address() as AddressInfo).port;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orlena-web-'));
  const web = join(root, 'web');
  await mkdir(join(web, 'assets'), { recursive: true });
  await mkdir(join(web, 'sub'));
  await writeFile(join(web, 'index.html'), '<p>index</p>');
  await writeFile(join(web, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(web, 'photo.JPG'), 'jpg');
  await writeFile(join(web, 'photo.jpeg'), 'jpeg');
  await writeFile(join(web, 'engine.WASM'), 'wasm');
  await writeFile(join(web, 'notes'), 'no extension');
  // Lies beside the web folder, not in it. The two links below lead out to it, one directly and
  // one through a linked directory, so their paths look inside until the links are resolved.
  await writeFile(join(root, 'secret.txt'), 'outside');
  await symlink(join(root, 'secret.txt'), join(web, 'linked.txt'));
  await symlink(root, join(web, 'up'));
  // The origin only serves as the base for parsing request paths, so port 41777 need not be free
  // or match the port really used.
  const options = (opts = {
    origin: 'http://localhost:41777',
    tokenIntake: async (body: string) => {
      intakes.push(body);
      return body === 'good'
        ? { ok: true }
        : { ok: false, error: 'Login expirado. Tente de novo pelo app.' };
    },
    codeCallback: async (q: URLSearchParams) => {
      returns.push(q.toString());
      return '<p>retorno</p>';
    },
  });
  // Port 0 lets the system choose; `listen` then takes the same number on [::1].
  server = await listen(createServe({ ...options, webDir: web }), 0);
  await mkdir(join(root, 'empty'));
  bare = await listen(createServe({ ...options, webDir: join(root, 'empty') }), 0);
});

// Closing each returned server also closes its [::1] partner.
afterAll(() => {
  server.close();
  bare.close();
});

describe('serve', () => {
  // Unknown paths and directories such as `/sub` get the index with 200. `GET /oauth-token` and
  // `/?code=x` do too, since the intake needs POST and the return needs `state` as well.
  // `/..%2fsecret.txt` stays one segment in URL parsing, then decodes to `/../secret.txt` and
  // leaves the folder, hence 403. A backslash separates folders only on Windows; elsewhere it is
  // part of an unknown file name. An undefined type or body is not compared.
  it.each([
    ['GET', '/', 200, 'text/html; charset=utf-8', '<p>index</p>'],
    ['GET', '/extrato/2024-05', 200, 'text/html; charset=utf-8', '<p>index</p>'],
    ['GET', '/sub', 200, 'text/html; charset=utf-8', '<p>index</p>'],
    ['GET', '/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['GET', '/photo.JPG', 200, 'image/jpeg', 'jpg'],
    ['GET', '/photo.jpeg', 200, 'application/octet-stream', 'jpeg'],
    ['GET', '/engine.WASM', 200, 'application/wasm', 'wasm'],
    ['GET', '/notes', 200, 'application/octet-stream', 'no extension'],
    ['GET', '/oauth-token', 200, 'text/html; charset=utf-8', '<p>index</p>'],
    ['GET', '/?code=x', 200, 'text/html; charset=utf-8', '<p>index</p>'],
    ['GET', '/..%2fsecret.txt', 403, 'text/plain', 'Forbidden'],
    ['GET', '/assets/%2e%2e%2f%2E%2E%2fsecret.txt', 403, 'text/plain', 'Forbidden'],
    [
      'GET',
      '/assets/..%5c..%5csecret.txt',
      process.platform === 'win32' ? 403 : 200,
      undefined,
      undefined,
    ],
    ['GET', '/%E0%A4%A', 400, 'text/plain', 'Bad Request'],
    ['GET', '/linked.txt', 403, 'text/plain', 'Forbidden'],
    ['GET', '/up/secret.txt', 403, 'text/plain', 'Forbidden'],
    ['POST', '/oauth-callback.html', 200, 'text/html; charset=utf-8', undefined],
    ['GET', '/?state=s1&code=c1', 200, 'text/html; charset=utf-8', '<p>retorno</p>'],
    ['GET', '/?state=s2&error=access_denied', 200, 'text/html; charset=utf-8', '<p>retorno</p>'],
  ])('%s %s → %i', async (method, path, status, type, body) => {
    const r = await send(port(server), method, path);
    expect(r.status).toBe(status);
    if (type) expect(r.headers['content-type']).toBe(type);
    if (body) expect(r.body).toBe(body);
    expect(r.headers).toMatchObject(FIXED);
    // `toMatchObject` tolerates extra headers, so the names are also compared as a whole: one
    // header more or less on any row fails.
    const own = Object.keys(r.headers).filter((h) => !HTTP_LAYER.has(h));
    expect(own.sort()).toEqual(['content-type', ...Object.keys(FIXED)].sort());
  });

  it('serves the callback page and hands the code-flow return its query', async () => {
    expect((await send(port(server), 'GET', '/oauth-callback.html')).body).toContain('Conectando…');
    // Relies on the `/?state=s1&code=c1` row of the table above having been requested already.
    expect(returns).toContain('state=s1&code=c1');
  });

  it('answers a missing index with 404 and the isolation headers', async () => {
    // The folder itself exists, so `/` falls back to an `index.html` that cannot be resolved,
    // which gives the 404.
    const r = await send(port(bare), 'GET', '/');
    expect([r.status, r.headers['content-type'], r.body]).toEqual([404, 'text/plain', 'Not found']);
    expect(r.headers).toMatchObject(FIXED);
  });

  it('answers the token intake with ok and error, leaving out an absent error', async () => {
    const good = await send(port(server), 'POST', '/oauth-token', 'good');
    // Parsed JSON cannot hold undefined, so equality with `{ ok: true }` shows that no `error` key
    // was sent.
    expect([good.headers['content-type'], JSON.parse(good.body)]).toEqual([
      'application/json',
      { ok: true },
    ]);
    const bad = await send(port(server), 'POST', '/oauth-token', 'state=x');
    expect(JSON.parse(bad.body)).toEqual({
      ok: false,
      error: 'Login expirado. Tente de novo pelo app.',
    });
  });

  it('drops a token intake body over 20 000 characters without calling the intake', async () => {
    const before = intakes.length;
    // The limit is exceeded only above 20 000: at 20 001 the server destroys the socket and the
    // client sees an error instead of a status, while exactly 20 000 passes below.
    await expect(send(port(server), 'POST', '/oauth-token', 'a'.repeat(20_001))).rejects.toThrow();
    expect(intakes.length).toBe(before);
    expect((await send(port(server), 'POST', '/oauth-token', 'a'.repeat(20_000))).status).toBe(200);
  });

  // The port is part of the accepted name, so a bare `localhost` is refused, while letter case
  // does not matter. `{port}` is filled in during the test because the number is known only once
  // the server runs.
  it.each([
    ['evil.example:80', 421],
    [`rebound.example`, 421],
    ['localhost', 421],
    ['LOCALHOST:{port}', 200],
    ['localhost:{port}', 200],
    ['127.0.0.1:{port}', 200],
  ])('answers Host %s with %i', async (host, status) => {
    const p = port(server);
    const r = await send(p, 'GET', '/', undefined, { host: host.replace('{port}', String(p)) });
    expect(r.status).toBe(status);
    expect(r.headers).toMatchObject(FIXED);
  });

  it('lets only the callback page script run, by its hash', async () => {
    const page = (await send(port(server), 'GET', '/oauth-callback.html')).body;
    // The browser hashes the exact text between the tags, so even a changed space in the script
    // must come with a new hash in the policy.
    const script = /<script>([\s\S]*)<\/script>/.exec(page)?.[1] ?? '';
    const { createHash } = await import('node:crypto');
    const hash = createHash('sha256').update(script).digest('base64');
    expect(CONTENT_POLICY).toContain(`'sha256-${hash}'`);
    expect(CONTENT_POLICY).toMatch(/^script-src 'self' 'wasm-unsafe-eval' /);
  });

  it('answers on [::1] as well, and refuses to start when [::1] of the port is taken', async () => {
    const p = port(server);
    // The Host is given explicitly because the default for this address would be `[::1]:<port>`,
    // which is not among the accepted names.
    expect((await send(p, 'GET', '/', undefined, { host: `localhost:${p}` }, '::1')).body).toBe(
      '<p>index</p>',
    );
    const squatter = createServer((_q, s) => s.end('other'));
    await new Promise<void>((r) => squatter.listen(0, '::1', r));
    const taken = port(squatter);
    try {
      await expect(listen(createServe({ ...opts, webDir: root }), taken)).rejects.toThrow(
        /EADDRINUSE/,
      );
      // The IPv4 half was let go again.
      const probe = createServer();
      // Binding the same IPv4 port works only if the failed `listen` closed its first server
      // before rejecting.
      await new Promise<void>((r, f) => probe.once('error', f).listen(taken, '127.0.0.1', r));
      probe.close();
    } finally {
      squatter.close();
    }
  });

  it('keeps serving after a bad escape and a dropped connection', async () => {
    await send(port(server), 'GET', '/%zz');
    // The body is over the limit, so this request is expected to fail; the catch keeps that from
    // ending the test before the final check.
    await send(port(server), 'POST', '/oauth-token', 'b'.repeat(30_000)).catch(() => undefined);
    expect((await send(port(server), 'GET', '/')).status).toBe(200);
  });
});
