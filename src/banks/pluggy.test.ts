/*
 * Exercises the Pluggy client over HTTP against a fake server: error messages, paging, the life of
 * the API key, item refresh and address encoding. A test shapes the household or queues a fault,
 * makes a call through the client helper, then checks the result and often the recorded requests.
 * Queued faults stand in for the server's normal answer to the requests they match, so they must
 * be in place before the call.
 */
import { describe, expect, it } from 'vitest';
import { bill, movement } from '../../test/fake-pluggy/household.ts';
import type { FakePluggy } from '../../test/fake-pluggy/server.ts';
import { withFakePluggy } from '../../test/fake-pluggy/unit-fixture.ts';
import { Pluggy, queryString } from './pluggy.ts';

let fake: FakePluggy;
withFakePluggy((f) => {
  fake = f;
});

/**
 * Called inside a test, once the server address is known. Options left out reach the client as
 * undefined, except the secret, which falls back to the one the fake accepts.
 */
const client = (over: Partial<{ secret: string; now: () => number; timeoutMs: number }> = {}) =>
  new Pluggy('cliente-teste', over.secret ?? 'segredo-teste', {
    baseUrl: fake.url,
    now: over.now,
    timeoutMs: over.timeoutMs,
    sleep: async () => {},
  });

describe('failures become the user-facing messages', () => {
  const GET_ACCOUNTS = { method: 'GET', path: '/accounts' } as const;
  // Each row holds a title, the fault to queue, a secret or null for the accepted one, and the
  // message. A 429 or 500 from /auth means the service is unavailable, while 400 and 403 there are
  // put down to the credentials.
  it.each([
    ['a wrong secret', {}, 'errado', 'Client ID ou Client Secret da Pluggy inválidos.'],
    [
      '/auth 400',
      { path: '/auth', kind: 'status', status: 400 },
      null,
      'Client ID ou Client Secret da Pluggy inválidos.',
    ],
    [
      '/auth 403',
      { path: '/auth', kind: 'status', status: 403 },
      null,
      'Client ID ou Client Secret da Pluggy inválidos.',
    ],
    [
      '/auth 429',
      { path: '/auth', kind: 'status', status: 429 },
      null,
      'Pluggy indisponível (429).',
    ],
    [
      '/auth 500',
      { path: '/auth', kind: 'status', status: 500 },
      null,
      'Pluggy indisponível (500).',
    ],
    [
      'GET 401',
      { ...GET_ACCOUNTS, kind: 'status', status: 401 },
      null,
      'Pluggy GET /accounts falhou (401).',
    ],
    [
      'GET 403',
      { ...GET_ACCOUNTS, kind: 'status', status: 403 },
      null,
      'Pluggy GET /accounts falhou (403).',
    ],
    [
      'GET 429',
      { ...GET_ACCOUNTS, kind: 'status', status: 429 },
      null,
      'Pluggy GET /accounts falhou (429).',
    ],
    [
      'GET 500',
      { ...GET_ACCOUNTS, kind: 'status', status: 500 },
      null,
      'Pluggy GET /accounts falhou (500).',
    ],
    [
      'malformed JSON',
      { ...GET_ACCOUNTS, kind: 'malformed' },
      null,
      'Resposta inválida da Pluggy em /accounts.',
    ],
    [
      'a reset mid-body',
      { ...GET_ACCOUNTS, kind: 'reset' },
      null,
      'Sem conexão com a internet (ou a Pluggy está fora do ar).',
    ],
    [
      'a slow answer',
      { ...GET_ACCOUNTS, kind: 'slow', ms: 3000 },
      null,
      'Sem conexão com a internet (ou a Pluggy está fora do ar).',
    ],
  ] as const)('%s', async (_, fault, secret, message) => {
    // The wrong-secret row has an empty fault, so nothing is queued and the server itself refuses.
    // The spread queues a copy and leaves the table row alone.
    if ('kind' in fault) fake.faults.push({ ...fault });
    // A limit of 300 ms gives up well before the slow answer's 3000 ms.
    const p = client({ secret: secret ?? undefined, timeoutMs: 300 });
    // accounts() needs a key first, so the same call brings out both the /auth faults and those on
    // /accounts.
    await expect(p.accounts('item-nubank-0001')).rejects.toThrow(message);
  });

  it('an unknown item names its path; nothing listening is no connection', async () => {
    await expect(client().item('nao-existe')).rejects.toThrow(
      'Não encontrado na Pluggy: /items/nao-existe. Confira o Item ID.',
    );
    const closed = new Pluggy('a', 'b', { baseUrl: 'http://127.0.0.1:9' });
    await expect(closed.auth()).rejects.toThrow(
      'Sem conexão com a internet (ou a Pluggy está fora do ar).',
    );
  });

  // The server's own message is quoted when there is one; otherwise the status code takes its
  // place.
  it.each([
    [
      { refuse: 409, message: 'Item já está atualizando' },
      'A Pluggy não permitiu atualizar agora: Item já está atualizando',
    ],
    [{ refuse: 400 }, 'A Pluggy não permitiu atualizar agora (400).'],
  ])('a refused refresh: %o', async (refresh, message) => {
    fake.household.items[0]!.refresh = refresh;
    await expect(client().refreshItem('item-nubank-0001')).rejects.toThrow(message);
  });
});

describe('paging', () => {
  // Eleven movements at three a page arrive as 3, 3, 3 and 2.
  it('cursor pages return every movement exactly once, the cursor encoded once', async () => {
    const rows = Array.from({ length: 11 }, (_, i) =>
      movement(`m${i}`, `2026-03-${String(i + 1).padStart(2, '0')}`, -i - 1, `X ${i}`),
    );
    fake.household.items[0]!.accounts[0]!.transactions = rows;
    const got = await client().transactions('nu-conta', '2026-03-01', '2026-03-31');
    expect(got.map((r) => (r as { id: string }).id)).toEqual(rows.map((r) => r.id));
    const pages = fake.requests.filter((r) => r.path === '/v2/transactions');
    expect(pages).toHaveLength(4); // 3 per page
    expect(pages[0]!.query).toEqual({
      accountId: 'nu-conta',
      dateFrom: '2026-03-01',
      dateTo: '2026-03-31',
    });
    // The recorded query is already decoded. The space and slash make double encoding visible: the
    // value would then read pos%203%2Fp.
    expect(pages[1]!.query.after).toBe('pos 3/p');
  });

  // The first request has no cursor and gets abc; the second sends abc and is handed abc again.
  // Stopping there yields a and b, where following it would fetch the same page over and over.
  it('a next address repeating the cursor ends the paging', async () => {
    const page = (id: string) => ({
      results: [{ id }],
      next: `${fake.url}/v2/transactions?x=1&after=abc`,
    });
    fake.faults.push(
      {
        path: '/v2/transactions',
        query: { after: null },
        kind: 'status',
        status: 200,
        body: page('a'),
      },
      {
        path: '/v2/transactions',
        query: { after: 'abc' },
        kind: 'status',
        status: 200,
        body: page('b'),
      },
    );
    const got = await client().transactions('nu-conta', '2026-01-01', '2026-12-31');
    expect(got).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  // An absent or zero totalPages still reads one page, and 50 is cut to the ceiling of 20.
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
    [50, 20],
  ])('numbered pages with totalPages %s read %i pages', async (totalPages, pages) => {
    fake.faults.push({
      path: '/investments',
      kind: 'status',
      status: 200,
      body: { results: [{ id: 'i' }], totalPages },
    });
    const got = await client().investments('item-itau-0002');
    // Every page answers with one record, so the number of records equals the number of pages
    // read.
    expect(got).toHaveLength(pages);
    expect(fake.requests.filter((r) => r.path === '/investments').map((r) => r.query.page)).toEqual(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    );
    expect(fake.requests.at(-1)!.query).toMatchObject({
      itemId: 'item-itau-0002',
      pageSize: '500',
    });
  });

  // Counting distinct ids would reveal a repeated page as well as a lost one. Three requests fit
  // 500 bills a page: 500, 500 and 200.
  it('bills of a card come back whole across pages', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => bill(`f${i}`, '2026-03-10', i));
    fake.household.items[0]!.accounts[1]!.bills = many;
    const got = await client().bills('nu-cartao');
    expect(new Set(got.map((b) => (b as { id: string }).id)).size).toBe(1200);
    expect(fake.count('GET', '/bills')).toBe(3);
  });
});

describe('the API key', () => {
  // Ninety minutes are 5,400,000 ms. At 5,399,999 ms after the first request the key is still
  // reused; one millisecond later it counts as expired, so the boundary itself asks for a new one.
  it('is fetched once for a run of many requests, and again once 90 minutes have passed', async () => {
    let t = 1_000_000;
    const p = client({ now: () => t });
    await p.item('item-nubank-0001');
    await p.accounts('item-nubank-0001');
    await p.transactions('nu-conta', '2025-01-01', '2027-01-01');
    t += 5_399_999;
    await p.investments('item-itau-0002');
    expect(fake.count('POST', '/auth')).toBe(1);
    t += 1;
    await p.auth();
    expect(fake.count('POST', '/auth')).toBe(2);
  });

  // The fault answers one request. The second call succeeds with the key already held, so /auth is
  // still counted once after a 403.
  it('a refused request does not drop it', async () => {
    const p = client();
    fake.faults.push({ path: '/accounts', kind: 'status', status: 403, times: 1 });
    await expect(p.accounts('item-nubank-0001')).rejects.toThrow('(403)');
    await p.accounts('item-nubank-0001');
    expect(fake.count('POST', '/auth')).toBe(1);
  });
});

describe('item refresh', () => {
  // The third case never reaches its final status: polling stops after 24 reads and gives the last
  // one seen, UPDATING. The refresh is requested once, and the replaced sleep keeps the 24 waits
  // instant.
  it.each([
    [{ polls: 3, final: 'UPDATED' }, 'UPDATED', 3],
    [{ polls: 1, final: 'LOGIN_ERROR' }, 'LOGIN_ERROR', 1],
    [{ polls: 1000, final: 'UPDATED' }, 'UPDATING', 24],
  ])('%o gives %s after %i polls', async (refresh, status, polls) => {
    fake.household.items[0]!.refresh = refresh;
    expect(await client().refreshItem('item-nubank-0001')).toBe(status);
    expect(fake.count('PATCH', '/items/*')).toBe(1);
    expect(fake.count('GET', '/items/*')).toBe(polls);
  });
});

describe('addresses', () => {
  // Undefined and null values drop out together with their names. The rest is percent-encoded as
  // UTF-8, so á becomes %C3%A1 and a space %20 rather than a plus, while !~*'() stay as they are.
  it.each([
    [{ a: 'x y', b: undefined, c: 3, d: null }, 'a=x%20y&c=3'],
    [{ q: "á/&=?!~*'()" }, "q=%C3%A1%2F%26%3D%3F!~*'()"],
    [{}, ''],
  ])('query %o → %s', (query, expected) => {
    expect(queryString(query)).toBe(expected);
  });

  // Left raw, the slash would split the id into two segments, and the question mark and hash would
  // end the path early. The server finding the item shows that the encoded id decodes back to the
  // same text.
  it('an Item ID travels as one path segment, whatever it holds', async () => {
    fake.household.items[0]!.id = 'item/ü ?x#1';
    const item = await client().item('item/ü ?x#1');
    expect(item.status).toBe('UPDATED');
    expect(fake.requests.at(-1)!.path).toBe('/items/item%2F%C3%BC%20%3Fx%231');
  });
});
