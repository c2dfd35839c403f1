/**
 * The family server: one fastify instance over the family's database file. The wire:
 * POST /api/login, POST /api/rpc, PUT/GET /api/files/{id}; the page under "/app". Every
 * failure answers JSON `{ error }` in Portuguese; every answer carries the page's
 * cross-origin isolation headers.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { createLane, createWriteLock, openFileStore } from '../src/store/node.ts';
import type { StoreHandle } from '../src/store/index.ts';
import { createBankFetcher } from './bank-fetch.ts';
import type { BankFetcher } from './bank-fetch.ts';
import { MAX_FILE_BYTES, TOO_BIG } from '../src/cloud/index.ts';
import { checkFileId, createFiles } from './files.ts';
import { LedgerFailure, RawJson, createLedgerPool } from './ledger-pool.ts';
import { createRpc } from './rpc.ts';
import type { Rpc } from './rpc.ts';
import type { ServerSettings } from './settings.ts';
import { createServerTables } from './tables.ts';
import { HttpError, createUsers } from './users.ts';
import type { SessionUser, Users } from './users.ts';

/**
 * The default body limit, 1,048,576 bytes; the upload route raises its own. The "1 MB" in the
 * error handler's message is written by hand and must follow a change here.
 */
export const MAX_RPC_BYTES = 1024 * 1024;
const FAILED_LOGINS = 5;
/**
 * 900,000 ms. The login refusal tells the user 15 minutes in fixed text, so the two change
 * together.
 */
const FAILED_WINDOW_MS = 15 * 60_000;

/**
 * The first two headers together make the page cross-origin isolated in browsers that support
 * `credentialless`, which features such as `SharedArrayBuffer` require.
 */
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
  'x-content-type-options': 'nosniff',
};

export type FamilyServer = {
  app: FastifyInstance;
  url: string;
  store: StoreHandle;
  users: Users;
  rpc: Rpc;
  fetcher: BankFetcher;
  close(): Promise<void>;
};

/**
 * Only `dataDir` is required; `startServer` fills in the defaults for port, host, threads and the
 * rest.
 */
export type StartOptions = Partial<ServerSettings> &
  Pick<ServerSettings, 'dataDir'> & {
    /**
     * The clock for users, files, rpc calls and the failed-login window, so a caller can move time
     * without waiting.
     */
    now?: () => number;
    fetch?: typeof fetch;
    /** Fetch the banks soon after start when the last fetch is old (the command line does). */
    fetchAtStart?: boolean;
  };

/** Threads of the ledger pool: the cores but one, at most eight. */
export const defaultThreads = () => Math.max(1, Math.min(8, availableParallelism() - 1));

/**
 * The scheme matches in any case and the token must be one run without spaces: `bearer abc` gives
 * `abc`, while a missing header or `Basic abc` gives undefined.
 */
function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m?.[1];
}

/** Opens the family's data and its server tables; nothing listens yet. */
export async function openFamilyStore(dataDir: string) {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'orlena.db');
  const lane = createLane();
  const writeLock = createWriteLock();
  // The request thread never waits on the lock word: its writes wait asynchronously.
  const opened = await openFileStore(file, { lane, writeLock, neverBlock: true });
  await createServerTables(opened.store);
  // The lock and the path go out with the store because the ledger pool and the bank fetcher work
  // on the same file and must share this one write lock.
  return { file, lane, writeLock, store: opened.store, close: () => opened.close() };
}

/**
 * Builds the store first, then the services over it, then the routes, and listens last, so no
 * request arrives before its handler exists.
 */
export async function startServer(options: StartOptions): Promise<FamilyServer> {
  const now = options.now ?? Date.now;
  const { file, writeLock, store, close: closeStore } = await openFamilyStore(options.dataDir);
  const pool = createLedgerPool(file, options.threads ?? defaultThreads(), writeLock);
  const users = createUsers(store, now);
  const pluggy = options.pluggy;
  const fetcher = createBankFetcher({
    file,
    writeLock,
    store,
    pluggy,
    everyMs: options.fetchEveryMs ?? 3_600_000,
    atStart: options.fetchAtStart ?? false,
  });
  // `fetch` is left out altogether when not given, rather than passed as undefined.
  const env = { now, ...(options.fetch ? { fetch: options.fetch } : {}) };
  const files = createFiles(store, join(options.dataDir, 'files'), now);
  const rpc = createRpc({ store, pool, users, fetcher, pluggy, files, env });
  // Times of failed logins by e-mail and client address, held in memory only: a restart forgets
  // them.
  const failures = new Map<string, number[]>();

  const app = Fastify({
    bodyLimit: MAX_RPC_BYTES,
    logger: false,
    // Only a proxy on this machine is believed about the client's address.
    trustProxy: 'loopback',
  });

  // Fills in `no-cache` only where a route set nothing, so the file download keeps its `no-store`.
  // The static plugin runs with `cacheControl: false` to leave this header to the hook.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(ISOLATION);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
    return payload;
  });

  // With no origins configured, no page from another origin is admitted; the app's own page is
  // same-origin and needs none of this. Browsers may reuse a preflight answer for 600 seconds.
  await app.register(fastifyCors, {
    origin: options.corsOrigins ?? [],
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // `global: false` limits only routes that carry their own `rateLimit` config, here the login.
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => {
      const e = new HttpError(
        429,
        'Muitas tentativas em pouco tempo. Espere um minuto e tente de novo.',
      );
      return e as never;
    },
  });

  // Drops the built-in parsers, so that JSON errors get our own message and any other type,
  // `text/plain` included, reaches the handler as a Buffer. The handlers rely on that difference
  // to tell JSON from raw bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new HttpError(400, 'O pedido não é um JSON válido.'), undefined);
    }
  });
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
    (_req, body, done) => done(null, body),
  );

  // An HttpError keeps its status and message; errors from the framework are translated by code or
  // status. Whatever is left is logged and answered as a plain 500, so internal details stay on
  // the console.
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    let status = err instanceof HttpError ? err.status : (err.statusCode ?? 500);
    let message: string;
    if (err instanceof HttpError) message = err.message;
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      status = 413;
      // Uploads and rpc calls have different limits, so the address picks which one the message
      // names.
      message = req.url.startsWith('/api/files/')
        ? TOO_BIG
        : 'Pedido grande demais para o servidor (máximo 1 MB).';
    } else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      message = 'Tipo de conteúdo não aceito.';
    else if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') message = 'O pedido veio vazio.';
    else if (status === 429)
      message = 'Muitas tentativas em pouco tempo. Espere um minuto e tente de novo.';
    else if (status >= 400 && status < 500) message = 'Pedido inválido.';
    else {
      console.error(err);
      status = 500;
      message = 'Erro interno do servidor.';
    }
    void reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ error: 'Endereço não encontrado neste servidor.' });
  });

  // No hook does this: each protected handler awaits it first, and a new route must do the same. A
  // missing token goes on as undefined for `users.authenticate` to judge.
  const auth = (req: FastifyRequest): Promise<SessionUser> => users.authenticate(bearer(req));

  app.post(
    '/api/login',
    { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      // Counting by e-mail and address together means failures from one address do not lock the
      // same person out at another.
      const key = `${email}|${req.ip}`;
      const t = now();
      const recent = (failures.get(key) ?? []).filter((at) => t - at < FAILED_WINDOW_MS);
      // Checked before the password, so after five failures even the right one is refused.
      // Refusals are not recorded: with failures at minutes 0, 1, 2, 3 and 4, the next attempt is
      // let through at minute 15.
      if (recent.length >= FAILED_LOGINS) {
        throw new HttpError(
          429,
          'Muitas tentativas de login erradas. Espere 15 minutos e tente de novo.',
        );
      }
      try {
        const out = await users.login(body.email, body.password, body.device);
        failures.delete(key);
        return out;
      } catch (e) {
        // Only a 401 counts as a wrong login; other errors pass through without using up an
        // attempt.
        if (e instanceof HttpError && e.status === 401) {
          // Bounded: guessed e-mails must not grow the table without end.
          if (failures.size > 10_000) {
            // Expired entries go first; if more than 10,000 are still live, the whole table is
            // emptied to keep memory bounded.
            for (const [k, at] of failures) {
              if (!at.some((x) => t - x < FAILED_WINDOW_MS)) failures.delete(k);
            }
            if (failures.size > 10_000) failures.clear();
          }
          failures.set(key, [...recent, t]);
        }
        throw e;
      }
    },
  );

  app.post('/api/rpc', async (req, reply) => {
    const user = await auth(req);
    const body = req.body;
    if (Buffer.isBuffer(body))
      throw new HttpError(415, 'Envie o pedido como JSON (application/json).');
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new HttpError(400, 'Pedido inválido: envie method, args e scope.');
    }
    // The defaults apply to absent fields only: `args: null` is still refused as not being a list.
    const { method, args = [], scope = 'family' } = body as Record<string, unknown>;
    if (!Array.isArray(args))
      throw new HttpError(400, 'Pedido inválido: args precisa ser uma lista.');
    if (scope !== 'family' && scope !== 'me') throw new HttpError(400, 'Escopo inválido.');
    try {
      const out = await rpc.call({ user, scope }, method, args);
      // The result is already JSON text and is placed in the envelope without being parsed again:
      // `[1,2]` goes out as `{"result":[1,2]}`.
      if (out instanceof RawJson) {
        return reply.type('application/json; charset=utf-8').send(`{"result":${out.json}}`);
      }
      return { result: out };
    } catch (e) {
      throw asHttp(e, String(method));
    }
  });

  app.put('/api/files/:id', { bodyLimit: MAX_FILE_BYTES }, async (req, reply) => {
    const user = await auth(req);
    const id = checkFileId((req.params as { id: string }).id);
    const bytes = req.body;
    // An upload labelled `application/json` was parsed on arrival, so it is no Buffer and ends
    // here.
    if (!Buffer.isBuffer(bytes)) throw new HttpError(400, 'Envie os bytes do arquivo.');
    await files.put(id, bytes, user.id);
    return reply.code(200).send({ ok: true });
  });

  app.get('/api/files/:id', async (req, reply) => {
    await auth(req);
    const bytes = await files.get(checkFileId((req.params as { id: string }).id));
    return reply.type('application/octet-stream').header('cache-control', 'no-store').send(bytes);
  });

  const webDir = options.webDir;
  // Without a built page the server still starts, and the API works while `/app/` answers with an
  // explanation.
  if (webDir && existsSync(join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/app/',
      index: ['index.html'],
      cacheControl: false,
    });
  } else {
    app.get('/app/*', async () => {
      throw new HttpError(404, 'A página do app ainda não foi construída neste servidor.');
    });
  }
  app.get('/app', async (_req, reply) => reply.redirect('/app/'));
  app.get('/', async (_req, reply) => reply.redirect('/app/'));

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const addr = app.server.address();
  // Port 0 lets the system choose, so the real number is read back from the socket.
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';

  return {
    app,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    store,
    users,
    rpc,
    fetcher,
    // Requests stop first, then the fetcher and the pool; the store closes last because the others
    // work over its file.
    async close() {
      await app.close();
      await fetcher.close();
      await pool.close();
      closeStore();
    },
  };
}

/** Ledger errors carry the user's message; anything else reads as bad input. */
function asHttp(e: unknown, method: string): Error {
  if (e instanceof HttpError) return e;
  if (e instanceof LedgerFailure && e.plain) return new HttpError(400, e.message);
  // Exactly `Error`, not a subclass: a `TypeError` falls through to the generic answer and the
  // console, so its technical text does not reach the user.
  if (e instanceof Error && e.constructor === Error) return new HttpError(400, e.message);
  const code = (e as { code?: unknown }).code;
  if (code === 'SQLITE_BUSY') return new HttpError(503, 'O servidor está ocupado. Tente de novo.');
  // Kept on the operator's console: it may be a fault rather than bad input.
  console.error(`rpc ${method}:`, e);
  return new HttpError(400, `Não foi possível executar ${method}: dados inválidos.`);
}
