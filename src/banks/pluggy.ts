/**
 * The only code that talks to the Pluggy API. It obtains and caches the API key, performs
 * the GET requests with their query strings, pages through long lists, asks for an item
 * refresh and waits for it, and turns every failure into an Error whose message is the
 * Portuguese text shown to the user. Nothing above it ever sees a raw response.
 *
 * An instance lives for one run (one synchronisation, one refresh, one credential check),
 * so the key cache lasts at most that run.
 */

/** The API base address used when none is configured. */
export const PLUGGY_BASE_URL = 'https://api.pluggy.ai';

const KEY_LIFETIME_MS = 5_400_000;
const PAGE_SIZE = 500;
const MAX_NUMBERED_PAGES = 20;
const MAX_CURSOR_PAGES = 1000;
const REFRESH_POLLS = 24;
const REFRESH_POLL_MS = 5000;
/** A request that has not fully answered by then counts as no answer at all. */
const DEFAULT_TIMEOUT_MS = 60_000;

const IN_PROGRESS = new Set(['UPDATING', 'CREATING', 'MERGING']);

export const NO_CONNECTION = 'Sem conexão com a internet (ou a Pluggy está fora do ar).';
export const BAD_CREDENTIALS = 'Client ID ou Client Secret da Pluggy inválidos.';

export type PluggyOptions = {
  /** The platform's HTTP client (Node's or the Worker's `fetch`). */
  fetch?: typeof fetch;
  baseUrl?: string;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  timeoutMs?: number;
};

export type Query = Record<string, string | number | null | undefined>;
type JsonRecord = Record<string, unknown>;
type Answer = { status: number; ok: boolean; text: string };

const isRecord = (v: unknown): v is JsonRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const listOf = (body: unknown): unknown[] => {
  const results = isRecord(body) ? body.results : undefined;
  return Array.isArray(results) ? results : [];
};

/** The cursor in a `next` address: the first `after=` right after "?" or "&", decoded. */
export function cursorFrom(next: unknown): string | undefined {
  if (typeof next !== 'string') return undefined;
  const m = /[?&]after=([^&]*)/.exec(next);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1] ?? '');
  } catch {
    return undefined;
  }
}

/** key=value pairs in insertion order, absent values left out, values URI-encoded. */
export function queryString(query: Query): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${key}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join('&');
}

/** "/items/{itemId}" with the id as one path segment, whatever characters it holds. */
export const itemPath = (itemId: string) => `/items/${encodeURIComponent(itemId)}`;

const invalidAnswer = (path: string) => `Resposta inválida da Pluggy em ${path}.`;

export class Pluggy {
  readonly clientId: string;
  readonly clientSecret: string;
  apiKey: string | undefined = undefined;
  apiKeyAt = 0;

  readonly #fetch: typeof fetch;
  readonly #base: string;
  readonly #now: () => number;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #timeoutMs: number;

  constructor(clientId: string, clientSecret: string, options: PluggyOptions = {}) {
    this.clientId = clientId;
    this.clientSecret = clientSecret;
    // Called as a plain function: a page's fetch refuses any other `this`.
    const send = options.fetch ?? globalThis.fetch;
    this.#fetch = (input, init) => send(input, init);
    this.#base = (options.baseUrl ?? PLUGGY_BASE_URL).replace(/\/+$/, '');
    this.#now = options.now ?? Date.now;
    this.#sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** One request, body read in full; no answer (or none in time) is the network failure. */
  async #request(
    method: string,
    address: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Answer> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.#timeoutMs);
    try {
      const res = await this.#fetch(this.#base + address, {
        method,
        headers,
        body,
        signal: abort.signal,
      });
      return { status: res.status, ok: res.ok, text: await res.text() };
    } catch {
      throw new Error(NO_CONNECTION);
    } finally {
      clearTimeout(timer);
    }
  }

  async auth(): Promise<string> {
    if (this.apiKey !== undefined && this.#now() - this.apiKeyAt < KEY_LIFETIME_MS) {
      return this.apiKey;
    }
    const res = await this.#request(
      'POST',
      '/auth',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ clientId: this.clientId, clientSecret: this.clientSecret }),
    );
    if (!res.ok) {
      if (res.status === 400 || res.status === 401 || res.status === 403) {
        throw new Error(BAD_CREDENTIALS);
      }
      throw new Error(`Pluggy indisponível (${res.status}).`);
    }
    const key = parseJson(res.text, '/auth');
    if (!isRecord(key) || typeof key.apiKey !== 'string' || key.apiKey === '') {
      throw new Error(invalidAnswer('/auth'));
    }
    this.apiKey = key.apiKey;
    this.apiKeyAt = this.#now();
    return key.apiKey;
  }

  async get(path: string, query: Query = {}): Promise<unknown> {
    const key = await this.auth();
    const qs = queryString(query);
    const res = await this.#request('GET', qs ? `${path}?${qs}` : path, { 'X-API-KEY': key });
    const shown = path.split('?')[0] ?? path;
    if (!res.ok) {
      if (res.status === 404)
        throw new Error(`Não encontrado na Pluggy: ${shown}. Confira o Item ID.`);
      throw new Error(`Pluggy GET ${shown} falhou (${res.status}).`);
    }
    return parseJson(res.text, shown);
  }

  async item(itemId: string): Promise<JsonRecord> {
    const path = itemPath(itemId);
    const body = await this.get(path);
    if (!isRecord(body)) throw new Error(invalidAnswer(path));
    return body;
  }

  async refreshItem(itemId: string): Promise<string> {
    const key = await this.auth();
    const res = await this.#request(
      'PATCH',
      itemPath(itemId),
      { 'X-API-KEY': key, 'Content-Type': 'application/json' },
      '{}',
    );
    if (!res.ok) {
      let body: unknown = {};
      try {
        body = JSON.parse(res.text);
      } catch {
        // An unreadable refusal reads as one without a message.
      }
      const message = isRecord(body) ? body.message : undefined;
      if (typeof message === 'string' && message !== '') {
        throw new Error(`A Pluggy não permitiu atualizar agora: ${message}`);
      }
      throw new Error(`A Pluggy não permitiu atualizar agora (${res.status}).`);
    }
    for (let poll = 0; poll < REFRESH_POLLS; poll++) {
      await this.#sleep(REFRESH_POLL_MS);
      const { status } = await this.item(itemId);
      const text = typeof status === 'string' ? status : '';
      if (!IN_PROGRESS.has(text)) return text;
    }
    return 'UPDATING';
  }

  async accounts(itemId: string): Promise<unknown[]> {
    return listOf(await this.get('/accounts', { itemId }));
  }

  bills(accountId: string): Promise<unknown[]> {
    return this.#numbered('/bills', { accountId });
  }

  investments(itemId: string): Promise<unknown[]> {
    return this.#numbered('/investments', { itemId });
  }

  async transactions(accountId: string, from: string, to: string): Promise<unknown[]> {
    const all: unknown[] = [];
    let after: string | undefined;
    for (let request = 0; request < MAX_CURSOR_PAGES; request++) {
      const page = await this.get('/v2/transactions', {
        accountId,
        dateFrom: from,
        dateTo: to,
        after,
      });
      for (const row of listOf(page)) all.push(row);
      const next = cursorFrom(isRecord(page) ? page.next : undefined);
      if (next === undefined || next === after) break;
      after = next;
    }
    return all;
  }

  async #numbered(path: string, query: Query): Promise<unknown[]> {
    const all: unknown[] = [];
    for (let page = 1; page <= MAX_NUMBERED_PAGES; page++) {
      const body = await this.get(path, { ...query, pageSize: PAGE_SIZE, page });
      for (const row of listOf(body)) all.push(row);
      const total = isRecord(body) ? body.totalPages : undefined;
      if (typeof total !== 'number' || !(total > 0) || page >= total) break;
    }
    return all;
  }
}

function parseJson(text: string, path: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(invalidAnswer(path));
  }
}
