/**
 * A local stand-in for the Pluggy API: POST /auth, GET and PATCH /items/{id}, GET /accounts,
 * /bills, /v2/transactions (cursor pages) and /investments (numbered pages), served from
 * a mutable household. Fault rules make chosen requests fail (an HTTP status, a body that
 * is not JSON, a slow answer, a connection reset in the middle of the body); every request
 * is logged so tests can count them. CORS headers (and preflight answers) let a page's
 * Worker call it from another origin.
 *
 * Admin routes under /__fake/ (not logged): GET requests, POST household, POST faults,
 * POST clear-log: for driving it from a browser test or by hand.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FakeItem, Household, Json } from './household.ts';

/**
 * A rule applies when every condition it names fits; one without `method`, `path` or `query` fits
 * every logged request. With `skip: 1, times: 2` the first match passes, the second and third
 * fail, and later ones pass again.
 */
export type FaultRule = {
  method?: string;
  /** The exact path, or a prefix when it ends in "*". */
  path?: string;
  /** Each key must have this value; null = the key must be absent; "*" = present. */
  query?: Record<string, string | null>;
  /** Let this many matching requests through before the fault applies. */
  skip?: number;
  /** Apply to this many requests (default: every one). */
  times?: number;
  kind: 'status' | 'malformed' | 'slow' | 'reset';
  status?: number;
  body?: unknown;
  /** For "slow": the delay before a normal answer. */
  ms?: number;
};

/**
 * A query key that occurs twice keeps its last value only.
 */
export type LoggedRequest = { method: string; path: string; query: Record<string, string> };

/**
 * The server reads `household` and `faults` from this object on each request, so edits and whole
 * replacements both take effect at once.
 */
export type FakePluggy = {
  url: string;
  household: Household;
  faults: FaultRule[];
  requests: LoggedRequest[];
  /** Requests whose method and path (exact, or prefix with "*") match. */
  count(method?: string, path?: string): number;
  close(): Promise<void>;
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-API-KEY',
  'Access-Control-Max-Age': '600',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

const pathMatches = (pattern: string | undefined, path: string) =>
  pattern === undefined ||
  (pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern);

/**
 * The space and the slash need percent-encoding in a link: offset 3 travels as `pos%203%2Fp`, so a
 * client that mangles the encoding gets a bad cursor instead of a page.
 */
const cursorText = (offset: number) => `pos ${offset}/p`;
const cursorOffset = (cursor: string) => {
  const m = /^pos (\d+)\/p$/.exec(cursor);
  return m ? Number(m[1]) : undefined;
};

/**
 * The chunks are joined before decoding, so a multi-byte character split between two of them
 * survives. An empty body resolves to an empty string.
 */
const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });

export async function startFakePluggy(household: Household, port = 0): Promise<FakePluggy> {
  // These three live beside `fake`, not in the household: replacing the household keeps issued
  // keys valid and pending refreshes running for items with the same id.
  const keys = new Set<string>();
  const refreshing = new Map<string, { left: number; final: string }>();
  const seen = new Map<FaultRule, number>();
  let issued = 0;

  const fake: FakePluggy = {
    url: '',
    household,
    faults: [],
    requests: [],
    count: (method, path) =>
      fake.requests.filter((r) => (!method || r.method === method) && pathMatches(path, r.path))
        .length,
    // Open connections are cut first, because `server.close` calls back only once they have all
    // ended, and a slow answer would hold it up.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  // Returns the first rule that fits and is inside its window. A rule still skipping or already
  // used up lets later rules have their turn, while a rule that applies hides the later ones,
  // which then do not count the request.
  const faultFor = (r: LoggedRequest): FaultRule | undefined => {
    for (const rule of fake.faults) {
      if (rule.method && rule.method !== r.method) continue;
      if (!pathMatches(rule.path, r.path)) continue;
      const q = rule.query ?? {};
      const fits = Object.entries(q).every(([k, v]) =>
        v === null ? !(k in r.query) : v === '*' ? k in r.query : r.query[k] === v,
      );
      if (!fits) continue;
      // Counted per rule object, not per content, so two equal rules keep separate counts. `n` is
      // the number of earlier matches, and the count rises even when the rule does not apply.
      const n = seen.get(rule) ?? 0;
      seen.set(rule, n + 1);
      if (n < (rule.skip ?? 0)) continue;
      if (rule.times !== undefined && n >= (rule.skip ?? 0) + rule.times) continue;
      return rule;
    }
    return undefined;
  };

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { ...CORS, 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const itemById = (id: string): FakeItem | undefined =>
    fake.household.items.find((i) => i.id === id);
  // Bills and movements are requested by account id alone, so the accounts of every item are
  // searched.
  const accountById = (id: string | undefined) => {
    for (const item of fake.household.items) {
      const hit = item.accounts.find((a) => a.data.id === id);
      if (hit) return hit;
    }
    return undefined;
  };

  // Pages start at 1. With 45 rows and the default size of 20 there are 3 pages, and page 3 takes
  // `slice(40, 60)`, the last 5 rows. A missing, zero or non-numeric value falls back to the
  // default and a negative one becomes 1; a page past the end is empty.
  const numbered = (rows: Json[], query: Record<string, string>) => {
    const size = Math.max(1, Number(query.pageSize) || 20);
    const page = Math.max(1, Number(query.page) || 1);
    const totalPages = Math.ceil(rows.length / size);
    return {
      total: rows.length,
      totalPages,
      page,
      results: rows.slice((page - 1) * size, page * size),
    };
  };

  // Looking at an item moves its refresh forward, so call this once per lookup. With `polls: 2`
  // the first GET lowers `left` to 1 and reports `UPDATING`; the second reaches 0, stores the
  // final status in the item and ends the refresh.
  const itemView = (item: FakeItem): Json => {
    const state = refreshing.get(item.id);
    let status = item.status;
    if (state) {
      state.left -= 1;
      if (state.left > 0) status = 'UPDATING';
      else {
        refreshing.delete(item.id);
        item.status = state.final;
        status = state.final;
      }
    }
    return {
      id: item.id,
      status,
      ...(item.connector ? { connector: item.connector } : {}),
    };
  };

  // The order matters: `/auth` comes before the key check because it is where keys come from, and
  // the item routes come before the GET-only check because they accept PATCH.
  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    r: LoggedRequest,
    origin: string,
  ) {
    if (r.method === 'POST' && r.path === '/auth') {
      let body: Json = {};
      try {
        body = JSON.parse(await readBody(req)) as Json;
      } catch {
        return send(res, 400, { message: 'invalid body' });
      }
      const h = fake.household;
      if (body.clientId !== h.clientId || body.clientSecret !== h.clientSecret) {
        return send(res, 401, { message: 'Invalid credentials' });
      }
      // Each sign-in gets its own key, and earlier keys stay valid for as long as the server runs.
      const apiKey = `fake-key-${++issued}`;
      keys.add(apiKey);
      return send(res, 200, { apiKey });
    }
    if (!keys.has(String(req.headers['x-api-key'] ?? ''))) {
      return send(res, 403, { message: 'Missing or invalid API key' });
    }
    const itemMatch = /^\/items\/([^/]+)$/.exec(r.path);
    if (itemMatch) {
      const item = itemById(decodeURIComponent(itemMatch[1] ?? ''));
      if (!item) return send(res, 404, { message: 'Item not found' });
      if (r.method === 'PATCH') {
        await readBody(req);
        const plan = item.refresh;
        if ('refuse' in plan) {
          return send(
            res,
            plan.refuse,
            plan.message === undefined ? {} : { message: plan.message },
          );
        }
        // `item.status` keeps its old value until the countdown ends. A second PATCH in the
        // meantime starts the countdown again from `polls`.
        refreshing.set(item.id, { left: plan.polls, final: plan.final });
        return send(res, 200, { id: item.id, status: 'UPDATING' });
      }
      // Other methods on an item fall through to the 405 below.
      if (r.method === 'GET') return send(res, 200, itemView(item));
    }
    if (r.method !== 'GET') return send(res, 405, { message: 'Method not allowed' });
    const q = r.query;
    switch (r.path) {
      case '/accounts': {
        const item = itemById(q.itemId ?? '');
        if (!item) return send(res, 400, { message: 'itemId required' });
        return send(res, 200, {
          total: item.accounts.length,
          results: item.accounts.map((a) => a.data),
        });
      }
      case '/bills': {
        const account = accountById(q.accountId);
        if (!account) return send(res, 400, { message: 'accountId required' });
        return send(res, 200, numbered(account.bills, q));
      }
      case '/investments': {
        const item = itemById(q.itemId ?? '');
        if (!item) return send(res, 400, { message: 'itemId required' });
        return send(res, 200, numbered(item.investments, q));
      }
      case '/v2/transactions': {
        const account = accountById(q.accountId);
        if (!account) return send(res, 400, { message: 'accountId required' });
        const from = q.dateFrom ?? '';
        const to = q.dateTo ?? '\uffff';
        // ISO days sort as text in date order, so comparing strings is enough, and the bounds are
        // inclusive. A movement whose date is not a string is kept, so odd records still reach the
        // client.
        const rows = account.transactions.filter((t) => {
          if (typeof t.date !== 'string') return true;
          const day = t.date.slice(0, 10);
          return day >= from && day <= to;
        });
        // The cursor counts rows after filtering, not positions in the account's full list. Offset
        // 0 is valid, hence the test for `undefined` and not for a falsy value.
        const start = q.after === undefined ? 0 : cursorOffset(q.after);
        if (start === undefined) return send(res, 400, { message: 'bad cursor' });
        const size = fake.household.pageSize;
        const end = start + size;
        const body: Json = { results: rows.slice(start, end) };
        // With a page size of 3 and five matching rows, start 0 gives three rows and a link to
        // offset 3; start 3 gives the last two and no link. An exact multiple does not produce an
        // empty last page.
        if (end < rows.length) {
          const base = new URLSearchParams({
            accountId: q.accountId ?? '',
            dateFrom: from,
            dateTo: q.dateTo ?? '',
          });
          // Built on the request's own `Host`, so the link leads back to the address the client
          // used.
          body.next = `${origin}/v2/transactions?${base.toString()}&after=${encodeURIComponent(cursorText(end))}`;
        }
        return send(res, 200, body);
      }
    }
    return send(res, 404, { message: 'Not found' });
  }

  const server = createServer((req, res) => {
    void (async () => {
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      const url = new URL(req.url ?? '/', origin);
      const method = req.method ?? 'GET';
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS);
        return res.end();
      }
      // Preflights and admin calls leave before the log and the fault rules, so they neither
      // change the counts nor use up a rule.
      if (url.pathname.startsWith('/__fake/')) return admin(req, res, url.pathname, method);
      const r: LoggedRequest = {
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
      };
      // Logged before any fault is chosen, so failed requests are counted too.
      fake.requests.push(r);
      const fault = faultFor(r);
      if (fault?.kind === 'status')
        return send(res, fault.status ?? 500, fault.body ?? { message: 'Fault' });
      if (fault?.kind === 'malformed') {
        // The status and content type look healthy; the failure appears only when the client
        // parses the cut-off JSON.
        res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
        return res.end('{"results": [ {"id": ');
      }
      if (fault?.kind === 'reset') {
        res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
        res.write('{"results": [');
        // The short delay gives the headers and the first bytes time to leave, so the client can
        // see a 200 begin and then break, not a refused connection.
        setTimeout(() => res.socket?.destroy(), 5);
        return;
      }
      if (fault?.kind === 'slow') {
        // The wait ends early when the client gives up, so no timer outlives its request.
        await new Promise<void>((done) => {
          const timer = setTimeout(done, fault.ms ?? 1000);
          res.once('close', () => {
            clearTimeout(timer);
            done();
          });
        });
      }
      // After a slow wait the client may be gone. Stopping here keeps an abandoned request from
      // issuing a key or advancing a refresh.
      if (res.destroyed) return;
      await answer(req, res, r, origin);
    })().catch(() => {
      // Anything thrown above ends here, such as invalid JSON sent to an admin route. Once headers
      // are out a second status cannot be sent, so the error is dropped.
      if (!res.headersSent) send(res, 500, { message: 'fake failure' });
    });
  });

  async function admin(req: IncomingMessage, res: ServerResponse, path: string, method: string) {
    if (method === 'GET' && path === '/__fake/requests') {
      return send(res, 200, { count: fake.requests.length, requests: fake.requests });
    }
    if (method === 'POST') {
      // An empty body is read as `null`, so `clear-log` needs no body, and an empty POST to
      // `faults` removes all the rules.
      const body = JSON.parse((await readBody(req)) || 'null') as unknown;
      if (path === '/__fake/household') fake.household = body as Household;
      else if (path === '/__fake/faults') {
        fake.faults = Array.isArray(body) ? (body as FaultRule[]) : [];
        // Skip and times counts start afresh with each new set of rules.
        seen.clear();
      } else if (path === '/__fake/clear-log') fake.requests.length = 0;
      else return send(res, 404, { message: 'Not found' });
      return send(res, 200, { ok: true });
    }
    return send(res, 404, { message: 'Not found' });
  }

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
