/*
 * Drives a real broker against a local fake Google, with records in memory and a fixed clock. Each
 * test calls `setup`, starts a sign-in, and lets the opened address be followed by a headless
 * browser, by plain redirects, or by nobody, in which case the test delivers the callback itself.
 * Outcomes are read from the promise, the records, the requests the fake received and the page
 * shown. One HTTP server serves all tests and passes its callbacks to whichever broker is current,
 * so the tests share module variables and must run one after another.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { followRedirects, headlessOpener, type PageOpener } from '../test/fake-google/openers.ts';
import { startFakeGoogle, type FakeGoogle } from '../test/fake-google/server.ts';
import { createBroker, MSG, type Broker } from './broker.ts';
import { memoryRecords, type DesktopSignIn, type GoogleSession } from './records.ts';
import { createServe, listen } from './server.node.ts';
import { googleEndpoints, settingsFor } from './settings.ts';

const SECRET = 'GOCSPX-abcdefghij_12-x';
/**
 * Months count from zero, so this is 10 May 2025, 12:00 UTC. The broker gets it as its clock,
 * which lets expiry times be compared as exact sums.
 */
const NOW = Date.UTC(2025, 4, 10, 12, 0, 0);

let google: FakeGoogle;
let browser: PageOpener;
let server: Server;
let broker: Broker;
let records: ReturnType<typeof memoryRecords>;
let opened: string[];
/**
 * What happens to an address the broker opens. The default does nothing, leaving the sign-in
 * pending; a test must replace it before calling `googleLogin`.
 */
let follow: (url: string) => Promise<void>;
let inflight: Promise<void>[];
let fronted: number;
const pages: Page[] = [];

/**
 * Needs the server listening and the fake Google started, since both addresses go into the
 * settings. Calling it again within a test swaps in a new broker with new records.
 */
async function setup(
  initial: { session?: GoogleSession; desktop?: DesktopSignIn } = {},
  fetchFn?: typeof fetch,
) {
  records = memoryRecords(initial);
  const port = (server.address() as AddressInfo).port;
  broker = createBroker({
    settings: settingsFor(port, {
      clientId: 'web-client',
      desktopClientId: 'desktop-client',
      google: googleEndpoints(google.base),
    }),
    records,
    // The follower's promise is collected rather than awaited, so the broker goes on while the
    // page is still loading. Tests that read the page wait for `inflight` first.
    openExternal: async (url) => {
      opened.push(url);
      inflight.push(follow(url));
    },
    bringToFront: () => void fronted++,
    fetch: fetchFn,
    now: () => NOW,
  });
  await broker.load();
}

/**
 * With nothing opened, `new URL('')` throws, so the test stops here instead of checking an empty
 * address.
 */
const lastAuth = () => new URL(opened.at(-1) ?? '');
const idle = async () => undefined;

// Port 0 lets the system pick a free port, which `setup` then reads from the server. The two
// callbacks are arrow functions because no broker exists yet: they look the variable up on each
// request.
beforeAll(async () => {
  browser = await headlessOpener();
  server = await listen(
    createServe({
      webDir: '/nonexistent',
      origin: 'http://localhost:0',
      tokenIntake: (b) => broker.tokenIntake(b),
      codeCallback: (q) => broker.handleCodeCallback(q),
    }),
    0,
  );
});

afterAll(async () => {
  await browser.close();
  server.close();
});

// A new fake for each test also discards switches such as `consent` or `issueRefresh` that an
// earlier test set on the old one.
beforeEach(async () => {
  google = await startFakeGoogle();
  opened = [];
  inflight = [];
  fronted = 0;
  follow = idle;
});

// Real timers come back first, so the closing work below does not depend on a stopped clock. Both
// callbacks are tried for each state because the address list does not say which flow opened it.
afterEach(async () => {
  vi.useRealTimers();
  // End whatever sign-in a test left waiting, so that no five-minute timer outlives it.
  for (const url of opened) {
    const state = new URL(url).searchParams.get('state') ?? '';
    await broker.tokenIntake(`state=${state}&error=x`);
    await broker.handleCodeCallback(new URLSearchParams({ state, error: 'x' }));
  }
  // `splice(0)` empties the array while handing over its pages, so `pages[0]` in the next test is
  // that test's own page.
  await Promise.all(pages.splice(0).map((p) => p.close()));
  await google.close();
});

const inBrowser = async (url: string) => void pages.push(await browser.open(url));
/** The callback page's heading and paragraph, once its script has answered. */
async function shown(): Promise<[string, string]> {
  // The page is added to `pages` when its opening completes, so this wait must precede the lookup.
  // The heading starts as 'Conectando…', and any other text means the script has its answer.
  await Promise.all(inflight);
  const page = pages[0];
  if (!page) throw new Error('no page');
  await page.waitForFunction(() => document.getElementById('h')?.textContent !== 'Conectando…');
  return page.evaluate(() => [
    document.getElementById('h')?.textContent ?? '',
    document.getElementById('p')?.textContent ?? '',
  ]);
}

describe('browser flow', () => {
  it('signs in through the callback page and keeps the session', async () => {
    await setup();
    follow = inBrowser;
    await expect(broker.googleLogin('ana@example.com')).resolves.toEqual({
      email: 'ana@example.com',
    });
    const q = lastAuth().searchParams;
    // Compares the full list in order, so an extra parameter fails too: with a hint given, there
    // must be no `prompt`.
    expect([...q.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'include_granted_scopes',
      'state',
      'login_hint',
    ]);
    expect(q.get('client_id')).toBe('web-client');
    expect(q.get('redirect_uri')).toMatch(/^http:\/\/localhost:\d+\/oauth-callback\.html$/);
    expect(q.get('scope')).toBe('https://www.googleapis.com/auth/drive.appdata openid email');
    expect(q.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect((await shown())[0]).toBe('🔥 Pronto!');
    // The token arrives in the address fragment; an empty hash shows that it does not stay visible
    // in the tab.
    expect(await pages[0]!.evaluate(() => location.hash)).toBe('');
    // 3,599 seconds in milliseconds, added to the fixed clock.
    expect(records.session).toMatchObject({ email: 'ana@example.com', exp: NOW + 3_599_000 });
    expect(fronted).toBe(1);
    await expect(broker.getToken()).resolves.toBe(records.session?.token);
  });

  it('asks to select an account when no hint is given', async () => {
    await setup();
    // Nobody answers this sign-in, so it is rejected during cleanup, and the catch keeps that from
    // becoming an unhandled rejection. The next line reads the address without waiting, which
    // requires the browser flow to open it within the call itself.
    void broker.googleLogin().catch(() => undefined);
    expect(lastAuth().searchParams.get('prompt')).toBe('select_account');
  });

  it('reports a declined Drive permission in the app and in the tab', async () => {
    await setup();
    google.consent = 'decline-scope';
    follow = inBrowser;
    await expect(broker.googleLogin()).rejects.toThrow(MSG.scope);
    expect(await shown()).toEqual(['Não foi possível conectar', MSG.scope]);
    // Google did grant a token here, but without the Drive scope, and it must not be stored.
    expect(records.session).toBeUndefined();
  });

  it('reports a cancelled consent', async () => {
    await setup();
    google.consent = 'deny';
    follow = inBrowser;
    await expect(broker.googleLogin()).rejects.toThrow(MSG.cancelled);
    expect(await shown()).toEqual(['Não foi possível conectar', MSG.cancelled]);
  });

  it('lets a second sign-in replace the first', async () => {
    await setup();
    const first = broker.googleLogin();
    const second = broker.googleLogin();
    await expect(first).rejects.toThrow(MSG.replaced);
    const state = lastAuth().searchParams.get('state');
    // `lastAuth` gives the second sign-in's address, so this answer ends the second one; the first
    // has already been rejected by then.
    void broker.tokenIntake(`state=${state}&error=access_denied`);
    await expect(second).rejects.toThrow(MSG.cancelled);
  });

  it('times out after five minutes; the late callback is told the sign-in expired', async () => {
    // Installed before the sign-in, so that its timeout lands on the fake clock. Naming just these
    // two functions leaves other timing, such as `setImmediate`, real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await setup();
    const login = broker.googleLogin();
    const state = lastAuth().searchParams.get('state');
    // One millisecond short of 300,000, which is five minutes. The sign-in must still be pending
    // here, and the single step further down must end it.
    vi.advanceTimersByTime(299_999);
    const settled = vi.fn();
    login.catch(settled);
    // Gives a rejection one microtask turn to reach `settled`; without it the check below could
    // pass too early.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await expect(login).rejects.toThrow(MSG.timeout);
    await expect(
      broker.tokenIntake(`state=${state}&access_token=t&scope=drive.appdata`),
    ).resolves.toEqual({
      ok: false,
      error: MSG.expired,
    });
  });

  it('keeps the pending sign-in waiting when the state does not match', async () => {
    await setup();
    const login = broker.googleLogin();
    const state = lastAuth().searchParams.get('state');
    await expect(
      broker.tokenIntake('state=other&access_token=t&scope=drive.appdata'),
    ).resolves.toEqual({
      ok: false,
      error: MSG.expired,
    });
    // Ends the same sign-in with its true state, which proves the foreign one left it waiting. An
    // error code other than `access_denied` also reads as cancelled.
    void broker.tokenIntake(`state=${state}&error=x`);
    await expect(login).rejects.toThrow(MSG.cancelled);
  });

  // A failed request for the user's details fails the sign-in and stores nothing. An unreadable
  // reply is tolerated: the session is kept with an empty e-mail, and `expires_in=10` becomes NOW
  // + 10 × 1000 ms.
  it.each([
    [
      'no network',
      () => Promise.reject(new TypeError('fetch failed')),
      { ok: false, error: 'fetch failed' },
      new Error('fetch failed'),
      undefined,
    ],
    [
      'a reply that is not JSON',
      async () => new Response('<html>'),
      { ok: true },
      '',
      { token: 'ya29-t', exp: NOW + 10_000, email: '' },
    ],
  ] as const)('userinfo with %s', async (_name, reply, answer, outcome, session) => {
    await setup({}, reply);
    // Turns success and failure alike into a plain value, so one `toEqual` serves both rows: an
    // e-mail string or the Error.
    const login = broker.googleLogin().then(
      (r) => r.email,
      (e: Error) => e,
    );
    const state = lastAuth().searchParams.get('state') ?? '';
    await expect(
      broker.tokenIntake(`state=${state}&access_token=ya29-t&scope=drive.appdata&expires_in=10`),
    ).resolves.toEqual(answer);
    await expect(login).resolves.toEqual(outcome);
    expect(records.session).toEqual(session);
  });

  // `{s}` is replaced by the live state. The second row lacks a token and the third lacks the
  // Drive scope, and both give the scope message.
  it.each([
    ['%%%&&&=', MSG.expired],
    ['state={s}&scope=drive.appdata', MSG.scope],
    ['state={s}&access_token=t&scope=email', MSG.scope],
  ])('answers the malformed intake %j with its message', async (body, error) => {
    await setup();
    const login = broker.googleLogin().catch((e: Error) => e.message);
    const state = lastAuth().searchParams.get('state') ?? '';
    await expect(broker.tokenIntake(body.replace('{s}', state))).resolves.toEqual({
      ok: false,
      error,
    });
    // The row without a usable state leaves the sign-in pending, so awaiting it here would hang;
    // cleanup ends it instead.
    if (error !== MSG.expired) await expect(login).resolves.toBe(error);
  });
});

describe('permanent flow', () => {
  // Follows the redirects without a browser and keeps the text of the last page. That suffices in
  // this flow because the page arrives finished from the server.
  const followCode = (into: string[]) => async (url: string) =>
    void into.push((await followRedirects(url)).text);

  it('signs in with PKCE and stores the refresh token', async () => {
    // A stored desktop secret, even without a refresh token, is what makes the broker take this
    // flow instead of the browser one.
    await setup({ desktop: { secret: SECRET, refresh: null } });
    const html: string[] = [];
    follow = followCode(html);
    await expect(broker.googleLogin('ana@example.com')).resolves.toEqual({
      email: 'ana@example.com',
    });
    const q = lastAuth().searchParams;
    expect([...q.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
      'access_type',
      'prompt',
      'login_hint',
    ]);
    expect(q.get('client_id')).toBe('desktop-client');
    expect(q.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // 43 characters is the length of a SHA-256 digest in base64url without padding, the form PKCE
    // uses for its S256 challenge. The verifier itself must appear in the token request, not in
    // this address.
    expect(q.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(google.tokenRequests[0]?.get('code_verifier')).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(google.tokenRequests[0]?.get('client_secret')).toBe(SECRET);
    // The sign-in can resolve before the follower has received its page, so `html[0]` may not
    // exist until this wait is over.
    await Promise.all(inflight);
    expect(html[0]).toContain('O login ficou salvo neste computador.');
    expect(html[0]).not.toContain('<script>');
    expect(broker.desktopStatus()).toEqual({ hasSecret: true, hasRefresh: true });
    expect(records.desktop.refresh).toMatch(/^1\/\/refresh-/);
    expect(records.session?.email).toBe('ana@example.com');
    expect(fronted).toBe(1);
  });

  it('keeps the earlier refresh token when the reply has none', async () => {
    await setup({ desktop: { secret: SECRET, refresh: '1//old' } });
    // Makes the fake leave the refresh token out of its reply; the broker must then keep '1//old'
    // rather than overwrite it with nothing.
    google.issueRefresh = false;
    follow = followCode([]);
    await broker.googleLogin();
    expect(records.desktop).toEqual({ secret: SECRET, refresh: '1//old' });
  });

  it.each([
    ['decline-scope', 'Não foi possível conectar', MSG.scope],
    ['deny', 'Login cancelado', MSG.cancelled],
  ] as const)('shows %s in the tab and fails the sign-in', async (consent, title, error) => {
    await setup({ desktop: { secret: SECRET, refresh: null } });
    google.consent = consent;
    const html: string[] = [];
    follow = followCode(html);
    await expect(broker.googleLogin()).rejects.toThrow(error);
    await Promise.all(inflight);
    expect(html[0]).toContain(title);
  });

  it('keeps waiting on a return with another state, and is replaced by a new sign-in', async () => {
    await setup({ desktop: { secret: SECRET, refresh: null } });
    const first = broker.googleLogin();
    // Unlike the browser flow, this one may open its address after `googleLogin` has returned, so
    // the test waits for it before going on.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const page = await broker.handleCodeCallback(new URLSearchParams('state=wrong&code=x'));
    expect(page).toContain('Login expirado');
    const second = broker.googleLogin();
    await expect(first).rejects.toThrow(MSG.replaced);
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    const state = lastAuth().searchParams.get('state') ?? '';
    await broker.handleCodeCallback(new URLSearchParams({ state, error: 'x' }));
    await expect(second).rejects.toThrow(MSG.cancelled);
  });
});

describe('tokens', () => {
  // Thirty seconds remain, which the broker treats as already expiring, while the 61 seconds in
  // the next test still count as fresh.
  const soon: GoogleSession = { token: 'ya29-old', exp: NOW + 30_000, email: 'ana@example.com' };

  it('answers a fresh token without asking Google', async () => {
    await setup({ session: { ...soon, exp: NOW + 61_000 } });
    await expect(broker.getToken()).resolves.toBe('ya29-old');
    expect(google.tokenRequests).toHaveLength(0);
  });

  it('answers nothing for an expiring session without a refresh token', async () => {
    await setup({ session: soon, desktop: { secret: SECRET, refresh: null } });
    await expect(broker.getToken()).resolves.toBeNull();
  });

  it('renews with the refresh token, keeping the e-mail', async () => {
    // The fake accepts refresh tokens it has been told about, so this must come before the broker
    // asks for a renewal.
    google.addRefreshToken('1//good');
    await setup({ session: soon, desktop: { secret: SECRET, refresh: '1//good' } });
    const token = await broker.getToken();
    expect(token).toMatch(/^ya29-/);
    expect(records.session).toEqual({ token, exp: NOW + 3_599_000, email: 'ana@example.com' });
    expect(google.tokenRequests[0]?.get('grant_type')).toBe('refresh_token');
  });

  it('refreshAccess renews a still-fresh session when Drive refused it, and answers nothing without a refresh token', async () => {
    google.addRefreshToken('1//good');
    await setup({
      session: { ...soon, exp: NOW + 600_000 },
      desktop: { secret: SECRET, refresh: '1//good' },
    });
    // `getToken` would answer the stored token here, with ten minutes left; `refreshAccess` must
    // renew regardless of the expiry, and the new token must be what `getToken` gives afterwards.
    const token = await broker.refreshAccess();
    expect(token).toMatch(/^ya29-/);
    expect(token).not.toBe('ya29-old');
    await expect(broker.getToken()).resolves.toBe(token);
    // A second broker whose records hold no refresh token: the answer is null even though the
    // session is still fresh.
    await setup({ session: { ...soon, exp: NOW + 600_000 } });
    await expect(broker.refreshAccess()).resolves.toBeNull();
  });

  it.each([
    ['a rejection (invalid_grant) forgets it', 'reject', null],
    ['a server error keeps it', 'server', '1//good'],
    ['a network failure keeps it', 'network', '1//good'],
  ] as const)('failed refresh: %s', async (_name, failure, kept) => {
    // Leaving the token unregistered is what produces the rejection. The other two rows register
    // it, so that their failure comes from the server switch or from the offline fetch.
    if (failure !== 'reject') google.addRefreshToken('1//good');
    google.tokenServerError = failure === 'server';
    const offline: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));
    await setup(
      { session: soon, desktop: { secret: SECRET, refresh: '1//good' } },
      failure === 'network' ? offline : undefined,
    );
    // All three failures look the same to the caller, null and no exception; the difference lies
    // in whether the refresh token survives for a later attempt.
    await expect(broker.getToken()).resolves.toBeNull();
    expect(records.desktop).toEqual({ secret: SECRET, refresh: kept });
    expect(broker.desktopStatus()).toEqual({ hasSecret: true, hasRefresh: kept !== null });
  });

  // The message is the description if there is one, otherwise the error code, otherwise the
  // status. A 200 reply still fails when it is not JSON or carries no access token, hence 'Google
  // respondeu 200'.
  it.each([
    [
      400,
      '{"error":"invalid_client","error_description":"The OAuth client was not found."}',
      'The OAuth client was not found.',
    ],
    [401, '{"error":"unauthorized_client"}', 'unauthorized_client'],
    [502, '<html>Bad gateway</html>', 'Google respondeu 502'],
    [200, 'not json', 'Google respondeu 200'],
    [200, '{"token_type":"Bearer"}', 'Google respondeu 200'],
  ])('a token reply %i %s fails the code exchange with %j', async (status, body, message) => {
    const reply: typeof fetch = async () => new Response(body, { status });
    await setup({ desktop: { secret: SECRET, refresh: null } }, reply);
    const login = broker.googleLogin();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const state = lastAuth().searchParams.get('state') ?? '';
    // Nobody follows the opened address in this test, so the return from Google is made by hand.
    // The same message must reach both the rejected sign-in and the page in the tab.
    const page = await broker.handleCodeCallback(new URLSearchParams({ state, code: 'c' }));
    await expect(login).rejects.toThrow(message);
    expect(page).toContain('Não foi possível conectar');
    expect(page).toContain(message);
  });
});

describe('sign-out and the desktop secret', () => {
  const session: GoogleSession = {
    token: 'ya29-live',
    exp: NOW + 3_000_000,
    email: 'ana@example.com',
  };

  it('signs out, revoking the token', async () => {
    await setup({ session, desktop: { secret: SECRET, refresh: '1//r' } });
    await broker.logout();
    // The session's access token is the one sent for revocation. The refresh token is dropped from
    // the records, while the secret stays for the next sign-in.
    expect(google.revoked).toEqual(['ya29-live']);
    expect(records.session).toBeUndefined();
    expect(records.desktop).toEqual({ secret: SECRET, refresh: null });
  });

  it('signs out without a network; only the revocation is lost', async () => {
    // Each request fails at once, so clearing the records must not depend on the revocation
    // succeeding, and the failure must not reach the caller.
    await setup({ session, desktop: { secret: SECRET, refresh: '1//r' } }, () =>
      Promise.reject(new TypeError('fetch failed')),
    );
    await expect(broker.logout()).resolves.toBeUndefined();
    expect(records.session).toBeUndefined();
    expect(broker.desktopStatus()).toEqual({ hasSecret: true, hasRefresh: false });
    await expect(broker.getToken()).resolves.toBeNull();
  });

  // Empty text removes the secret, and surrounding spaces are trimmed before storing. The last row
  // has ten characters after the prefix, the shortest accepted here; nine are refused in the next
  // test.
  it.each([
    ['', false],
    [`  ${SECRET}  `, true],
    ['GOCSPX-abcdefghij', true],
  ])('stores the secret %j and forgets the refresh token', async (text, hasSecret) => {
    await setup({ desktop: { secret: 'GOCSPX-previous1234', refresh: '1//r' } });
    await expect(broker.setDesktopSecret(text)).resolves.toEqual({ hasSecret });
    expect(records.desktop).toEqual({ secret: hasSecret ? text.trim() : null, refresh: null });
  });

  // The rows break the format in turn: too short, a character outside the permitted set, a wrong
  // prefix, no prefix, and not a string. The earlier refresh token must survive too, so the check
  // has to come before any write.
  it.each(['GOCSPX-abcdefghi', 'GOCSPX-abcdefghij!', 'XXXXXX-abcdefghij', 'abcdefghijklmnop', 42])(
    'refuses the secret %j and changes nothing',
    async (text) => {
      await setup({ desktop: { secret: 'GOCSPX-previous1234', refresh: '1//r' } });
      await expect(broker.setDesktopSecret(text)).rejects.toThrow(
        'A chave secreta do Google começa com GOCSPX-.',
      );
      expect(records.desktop).toEqual({ secret: 'GOCSPX-previous1234', refresh: '1//r' });
    },
  );
});
