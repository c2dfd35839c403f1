/*
 * Drives login, remote calls, file transfers and the remote API through a scripted fetch, so
 * requests can be compared as exact text and nothing goes on the network. Each test queues its
 * answers in the order the code will ask for them. The session handler and the scope live outside
 * the tests as shared state, which is why they are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage } from '../store/index.ts';
import type { ServerConfig } from '../store/index.ts';
import { HTTPS_NEEDED } from './address.ts';
import { downloadServerFile, remoteCall, serverLogin, uploadServerFile } from './http.ts';
import { createRemoteApi } from './remote-api.ts';
import { onSessionExpired, setScope } from './remote-state.ts';

type Seen = { url: string; init: RequestInit | undefined };

/** A fetch that records each request and answers from a list (or a failure). */
function fakeFetch(answers: (Response | Error)[]) {
  const seen: Seen[] = [];
  const fetch = (async (url: string, init?: RequestInit) => {
    // Recorded before the answer is chosen, so a request that then fails is still seen.
    seen.push({ url, init });
    // Answers are used up in order, and shift empties the caller's array. Once it runs out,
    // further requests get an empty JSON object with status 200, so an extra call shows up in
    // `seen` and not as a failure here.
    const next = answers.shift() ?? new Response('{}', { status: 200 });
    if (next instanceof Error) throw next;
    return next;
  }) as unknown as typeof globalThis.fetch;
  return { fetch, seen };
}

/**
 * A response body can be read only once, so every queued answer needs its own call.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const CONFIG: ServerConfig = {
  mode: 'server',
  url: 'https://casa.br',
  token: 'tok',
  user: { id: 'u-1', name: 'Ana', email: 'ana@casa.br' },
};

let expired = 0;
// 'family' is the scope the request bodies below expect, so a scope of 'me' left behind would
// break later tests.
afterEach(() => {
  onSessionExpired(null);
  setScope('family');
  expired = 0;
});

describe('serverLogin', () => {
  it.each([
    ['http://casa.br', false],
    ['http://192.168.0.4:8787', false],
    ['http://127.0.0.1:8787', true],
    ['casa.br/app/', true],
  ])('%s: sent = %s', async (address, sent) => {
    const f = fakeFetch([json(200, { token: 't', user: { id: 7, name: 'Ana', email: 'a@b' } })]);
    const attempt = serverLogin(address, 'a@b', 'senha', { fetch: f.fetch, desktop: false });
    if (!sent) {
      await expect(attempt).rejects.toThrow(HTTPS_NEEDED);
      // The refusal must come before any request, or the password would already have left over
      // plain HTTP.
      expect(f.seen).toHaveLength(0);
      return;
    }
    const config = await attempt;
    // The server's numeric id 7 is expected back as the text '7'.
    expect(config).toMatchObject({ mode: 'server', token: 't', user: { id: '7', name: 'Ana' } });
    expect(f.seen[0]?.url).toBe(`${config.url}/api/login`);
    expect(f.seen[0]?.init?.body).toBe('{"email":"a@b","password":"senha","device":"Navegador"}');
  });

  it('a wrong password fails with the server text and runs no session step', async () => {
    // The handler is registered so that a wrong call would raise the count to 1; without it, zero
    // would prove nothing.
    onSessionExpired(() => expired++);
    const f = fakeFetch([json(401, { error: 'E-mail ou senha incorretos.' })]);
    await expect(serverLogin('https://casa.br', 'a@b', 'x', { fetch: f.fetch })).rejects.toThrow(
      'E-mail ou senha incorretos.',
    );
    expect(expired).toBe(0);
  });

  // A rejected fetch stands for no network, while the 502 carries a body that is not JSON, so the
  // message has to come from the status.
  it('no network gives the connection message; a failure without error gives the status', async () => {
    await expect(
      serverLogin('https://casa.br', 'a', 'b', { fetch: fakeFetch([new TypeError('x')]).fetch }),
    ).rejects.toThrow('Sem conexão com o servidor do Orlena.');
    await expect(
      serverLogin('https://casa.br', 'a', 'b', {
        fetch: fakeFetch([new Response('<html>', { status: 502 })]).fetch,
      }),
    ).rejects.toThrow('Servidor respondeu 502.');
  });
});

describe('remote calls', () => {
  it('send method, args and the scope read at send time, in that order', async () => {
    const f = fakeFetch([json(200, { result: 1 }), json(200, { result: 2 })]);
    expect(await remoteCall(CONFIG, 'summary', ['2026-05'], { fetch: f.fetch })).toBe(1);
    // The scope changes between two calls with the same config, and only the second body may carry
    // 'me'.
    setScope('me');
    expect(await remoteCall(CONFIG, 'accounts', [], { fetch: f.fetch })).toBe(2);
    expect(f.seen.map((s) => s.init?.body)).toEqual([
      '{"method":"summary","args":["2026-05"],"scope":"family"}',
      '{"method":"accounts","args":[],"scope":"me"}',
    ]);
    expect((f.seen[0]?.init?.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });

  // Status 401 alone does not end the session: the same status with 'Senha errada.' must leave the
  // count at 0.
  it.each([
    ['Sessão encerrada.', 1],
    ['Faça login de novo.', 1],
    ['Senha errada.', 0],
  ])('a 401 saying %j runs the session step %i time(s)', async (error, times) => {
    onSessionExpired(() => expired++);
    const f = fakeFetch([json(401, { error })]);
    await expect(remoteCall(CONFIG, 'me', [], { fetch: f.fetch })).rejects.toThrow(error);
    expect(expired).toBe(times);
  });

  // In 'wf/a b#1' a raw slash would add a path segment and a raw # would cut the address short as
  // a fragment.
  it('upload and download percent-encode the file id; a download 401 ends no session', async () => {
    onSessionExpired(() => expired++);
    const f = fakeFetch([
      json(200, { ok: true }),
      new Response(new Uint8Array([1, 2, 3]), { status: 200 }),
      json(401, { error: 'Sessão inválida.' }),
    ]);
    await uploadServerFile(CONFIG, 'wf/a b#1', new Uint8Array([1]), { fetch: f.fetch });
    expect(await downloadServerFile(CONFIG, 'wf/a b#1', { fetch: f.fetch })).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    await expect(downloadServerFile(CONFIG, 'x', { fetch: f.fetch })).rejects.toThrow(
      'Sessão inválida.',
    );
    expect(f.seen.map((s) => s.url)).toEqual([
      'https://casa.br/api/files/wf%2Fa%20b%231',
      'https://casa.br/api/files/wf%2Fa%20b%231',
      'https://casa.br/api/files/x',
    ]);
    expect(expired).toBe(0);
  });
});

describe('createRemoteApi', () => {
  it('syncIfStale with no news answers nothing and still stores the new stamp', async () => {
    // The key ends in the user id of CONFIG; its stored '4' goes out as the argument, and '9' from
    // the answer replaces it.
    const storage = memoryStorage({ 'orl_movements_seen:u-1': '4' });
    const f = fakeFetch([json(200, { result: { stamp: '9', newTransactions: [] } })]);
    const api = createRemoteApi(CONFIG, { fetch: f.fetch, storage });
    expect(await api.syncIfStale(0)).toBeNull();
    expect(storage.getItem('orl_movements_seen:u-1')).toBe('9');
    expect(f.seen[0]?.init?.body).toBe('{"method":"movementsSince","args":["4"],"scope":"family"}');
  });

  it('refreshBanks gives the notes and the news report', async () => {
    const tx = { id: 'a', description: 'PADARIA', amount: -5, date: '2026-05-02', account: 'x' };
    // The order matters: the first answer serves the bank refresh, the second the question for new
    // movements, whose single entry gives `transactions: 1`.
    const f = fakeFetch([
      json(200, { result: { report: null, notes: ['item-1…: LOGIN_ERROR'] } }),
      json(200, { result: { stamp: 3, newTransactions: [tx] } }),
    ]);
    const api = createRemoteApi(CONFIG, { fetch: f.fetch, storage: memoryStorage() });
    expect(await api.refreshBanks()).toEqual({
      notes: ['item-1…: LOGIN_ERROR'],
      report: { items: [], accounts: 0, transactions: 1, errors: [], newTransactions: [tx] },
    });
  });

  it('is no promise, says it is remote, and sends any other name as a call', async () => {
    const f = fakeFetch([json(200, { result: ['x'] })]);
    const api = createRemoteApi(CONFIG, { fetch: f.fetch, storage: memoryStorage() });
    // Resolving looks up `then` on the object. If the catch-all for unknown names answered with a
    // function there, the API would be taken for a promise and never come back as itself.
    expect(await Promise.resolve(api)).toBe(api);
    expect(api.remote).toBe(true);
    expect(api.demo).toBe(false);
    const anyOp = (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)
      .someFutureOperation!;
    // JSON writes undefined inside an array as null, so the argument keeps its position.
    expect(await anyOp(1, undefined)).toEqual(['x']);
    expect(f.seen[0]?.init?.body).toBe(
      '{"method":"someFutureOperation","args":[1,null],"scope":"family"}',
    );
  });
});
