/**
 * The Google sign-in broker. Sign-in runs in the system browser and returns to the loopback
 * server: the browser flow (implicit, about an hour) through the callback page's token
 * intake, the permanent flow (code with PKCE, refresh token) through the return on "/".
 * Each flow has one pending slot; every return is matched to its slot by state.
 */
import { callbackDocument } from './callback-page.ts';
import {
  fetchEmail,
  GoogleRejection,
  revokeToken,
  tokenRequest,
  type Fetch,
  type TokenReply,
} from './google-client.ts';
import type { GoogleSession, RecordStore } from './records.ts';
import { SCOPE, SECRET_PREFIX, type DesktopSettings } from './settings.ts';

/**
 * Five minutes for the browser flow, counted from the creation of its promise, before the browser
 * is asked to open.
 */
export const LOGIN_TIMEOUT_MS = 300_000;
/**
 * A token must have more than this left to be handed out again: with exactly 60,000 ms remaining,
 * getToken already renews it.
 */
const FRESH_MS = 60_000;

export const MSG = {
  replaced: 'Login substituído.',
  timeout: 'Tempo esgotado para o login.',
  expired: 'Login expirado. Tente de novo pelo app.',
  cancelled: 'Login cancelado.',
  scope: 'É preciso permitir o acesso à pasta do app no Google Drive.',
  secret: `A chave secreta do Google começa com ${SECRET_PREFIX}.`,
} as const;

/**
 * Anchored at both ends, so the prefix must be followed by ten or more letters, digits,
 * underscores or hyphens and nothing else. The prefix is inserted as pattern text, so a character
 * special to regular expressions would change what matches.
 */
const SECRET_PATTERN = new RegExp(`^${SECRET_PREFIX}[A-Za-z0-9_-]{10,}$`);

export type BrokerDeps = {
  settings: DesktopSettings;
  records: RecordStore;
  /** Opens an address in the system's default browser. */
  openExternal(url: string): void | Promise<void>;
  /** Restores and focuses the window after a completed sign-in. */
  bringToFront(): void | Promise<void>;
  /**
   * Left out, these three fall back to the platform's fetch, clock and cryptographic random
   * source.
   */
  fetch?: Fetch;
  now?: () => number;
  randomBytes?: (n: number) => Uint8Array;
};

/** The token intake's answer: `error` is left out on success. */
export type IntakeAnswer = { ok: boolean; error?: string };

export type DesktopStatus = { hasSecret: boolean; hasRefresh: boolean };

export type Broker = ReturnType<typeof createBroker>;

/**
 * The two callbacks settle the promise that googleLogin returned. A second settlement has no
 * effect, so a late failure cannot overturn an earlier answer.
 */
type Pending = {
  state: string;
  resolve(v: { email: string }): void;
  reject(e: Error): void;
};
type BrowserPending = Pending & { timer: ReturnType<typeof setTimeout> };
/**
 * The verifier stays here until the code exchange; only its SHA-256 digest travels in the sign-in
 * address.
 */
type CodePending = Pending & { verifier: string };

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Each byte becomes one character, as btoa requires, and the result is made safe for addresses:
 * the bytes FB FF give "+/8=" in plain base64 and "-_8" here.
 */
function base64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Padding keeps two digits per byte, so 5 becomes "05" and 16 bytes make 32 digits.
 */
const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function page(heading: string, paragraph: string): string {
  return callbackDocument(heading, paragraph, false);
}

/**
 * The state lives in this closure, so each call makes an independent broker. Await load first:
 * until then the saved secret is unknown and googleLogin would choose the browser flow.
 */
export function createBroker(deps: BrokerDeps) {
  const { settings, records } = deps;
  const fetchFn: Fetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const now = deps.now ?? Date.now;
  const random = deps.randomBytes ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));

  let session: GoogleSession | undefined;
  let secret: string | null = null;
  let refresh: string | null = null;
  let browserPending: BrowserPending | undefined;
  let codePending: CodePending | undefined;
  // The renewal under way, shared by getToken and the public refreshAccess so that overlapping
  // callers cause one request and get the same result.
  let refreshing: Promise<string | null> | undefined;

  const saveDesktop = () => records.saveDesktop({ secret, refresh });
  // Milliseconds from a lifetime in seconds: received at 1,000,000 with 3599 gives 4,599,000. A
  // missing lifetime counts as one hour.
  const expiry = (receivedAt: number, expiresIn: number | undefined) =>
    receivedAt + (expiresIn ?? 3600) * 1000;

  // Never rejects because of a failed opening, which is why callers can drop its promise: the
  // failure goes to the login's own promise, after the slot is emptied.
  async function open(url: string, p: Pending, clear: () => void): Promise<void> {
    try {
      await deps.openExternal(url);
    } catch (e) {
      clear();
      p.reject(new Error(message(e)));
    }
  }

  async function permanentFlow(hint: string | undefined): Promise<{ email: string }> {
    const state = hex(random(16));
    // 48 bytes encode to 64 characters without padding, within the 43 to 128 that PKCE allows.
    const verifier = base64url(random(48));
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
    // Google issues a refresh token for offline access, and the consent prompt makes it do so
    // again for an account that agreed before.
    const q = new URLSearchParams({
      client_id: settings.desktopClientId,
      redirect_uri: settings.loopback,
      response_type: 'code',
      scope: SCOPE,
      state,
      code_challenge: base64url(new Uint8Array(digest)),
      code_challenge_method: 'S256',
      access_type: 'offline',
      prompt: 'consent',
    });
    if (hint) q.set('login_hint', hint);
    // Nothing is awaited between this rejection and the filling of the slot, so of two overlapping
    // calls the later one here replaces the earlier, and no replaced caller is left waiting.
    codePending?.reject(new Error(MSG.replaced));
    let p!: CodePending;
    // The executor runs at once, so p is assigned before it is used below.
    const done = new Promise<{ email: string }>((resolve, reject) => {
      p = { state, verifier, resolve, reject };
    });
    codePending = p;
    void open(`${settings.google.auth}?${q.toString()}`, p, () => {
      // An opening that fails late, after a newer login took the slot, must not empty that login's
      // slot.
      if (codePending === p) codePending = undefined;
    });
    return done;
  }

  function browserFlow(hint: string | undefined): Promise<{ email: string }> {
    // The old timer goes together with the old login; its caller hears of the replacement at once
    // instead of waiting for the timeout.
    if (browserPending) {
      clearTimeout(browserPending.timer);
      browserPending.reject(new Error(MSG.replaced));
      browserPending = undefined;
    }
    const state = hex(random(16));
    const q = new URLSearchParams({
      client_id: settings.clientId,
      redirect_uri: `${settings.origin}/oauth-callback.html`,
      response_type: 'token',
      scope: SCOPE,
      include_granted_scopes: 'true',
      state,
    });
    // A hint names the account to use; without one the account chooser is forced, so that a
    // browser already signed in does not decide silently.
    if (hint) q.set('login_hint', hint);
    else q.set('prompt', 'select_account');
    let p!: BrowserPending;
    const done = new Promise<{ email: string }>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (browserPending === p) {
          browserPending = undefined;
          reject(new Error(MSG.timeout));
        }
      }, LOGIN_TIMEOUT_MS);
      p = { state, resolve, reject, timer };
    });
    browserPending = p;
    void open(`${settings.google.auth}?${q.toString()}`, p, () => {
      clearTimeout(p.timer);
      if (browserPending === p) browserPending = undefined;
    });
    return done;
  }

  // Ends the login on both sides with the same text: the app's promise rejects and the callback
  // page gets the answer. If p was replaced meanwhile, the newer slot stays and the rejection has
  // no effect.
  function failBrowser(p: BrowserPending, text: string): IntakeAnswer {
    clearTimeout(p.timer);
    if (browserPending === p) browserPending = undefined;
    p.reject(new Error(text));
    return { ok: false, error: text };
  }

  async function refreshAccess(): Promise<string | null> {
    if (!secret || !refresh) return null;
    // Remembered so that, after the request, a change of the refresh token can be noticed.
    const used = refresh;
    let reply: TokenReply;
    try {
      reply = await tokenRequest(fetchFn, settings.google.token, {
        client_id: settings.desktopClientId,
        client_secret: secret,
        refresh_token: used,
        grant_type: 'refresh_token',
      });
    } catch (e) {
      // Only Google's refusal of the refresh token drops it; a network or server fault keeps it.
      if (e instanceof GoogleRejection && refresh === used) {
        refresh = null;
        await saveDesktop();
      }
      return null;
    }
    // A logout, a new secret or a new permanent sign-in can change the refresh token while Google
    // answers. The reply then belongs to a login already given up, and storing it would bring that
    // login back.
    if (refresh !== used) return null;
    // The renewal does not ask for the address, so it is carried over, or left empty when no
    // session was loaded.
    session = {
      token: reply.accessToken,
      exp: expiry(now(), reply.expiresIn),
      email: session?.email ?? '',
    };
    await records.saveToken(session);
    return session.token;
  }

  return {
    /** `loadToken` and `loadDesktop`: unreadable records count as absent. */
    async load(): Promise<void> {
      // The two records are read separately, so an unreadable token does not cost the saved
      // secret.
      session = await records.loadToken().catch(() => undefined);
      const d = await records.loadDesktop().catch(() => ({ secret: null, refresh: null }));
      secret = d.secret;
      refresh = d.refresh;
    },

    googleLogin(hint?: unknown): Promise<{ email: string }> {
      // The hint arrives untyped: " ana " becomes "ana", while blank text or a value that is not a
      // string counts as none.
      const h = typeof hint === 'string' && hint.trim() !== '' ? hint.trim() : undefined;
      return secret ? permanentFlow(h) : browserFlow(h);
    },

    async getToken(): Promise<string | null> {
      // Past this line a renewal needs both the secret and a refresh token; without them the
      // answer is null and the user has to sign in again.
      if (session && session.exp - now() > FRESH_MS) return session.token;
      // Cleared on success and failure alike, so a later call starts a new request instead of
      // reusing an old result.
      refreshing ??= refreshAccess().finally(() => {
        refreshing = undefined;
      });
      return refreshing;
    },

    /**
     * A renewed token even while the session still looks fresh: the page asks once when
     * Drive refused the current one, before signing out.
     */
    async refreshAccess(): Promise<string | null> {
      refreshing ??= refreshAccess().finally(() => {
        refreshing = undefined;
      });
      return refreshing;
    },

    async logout(): Promise<void> {
      const previous = session;
      // Memory is emptied before the first await, so a getToken call during the writes finds no
      // session. The secret stays, so the next login is again the permanent flow.
      session = undefined;
      refresh = null;
      await records.saveToken(undefined);
      await saveDesktop();
      // Revoked last and from the kept copy: without a network the local logout is already
      // complete, and the failure is ignored.
      if (previous)
        await revokeToken(fetchFn, settings.google.revoke, previous.token).catch(() => undefined);
    },

    desktopStatus(): DesktopStatus {
      return { hasSecret: secret !== null, hasRefresh: refresh !== null };
    },

    async setDesktopSecret(text: unknown): Promise<{ hasSecret: boolean }> {
      const t = typeof text === 'string' ? text.trim() : undefined;
      // Empty text is valid and removes the secret. Anything else must match the pattern, and the
      // throw comes before any state changes.
      if (t === undefined || (t !== '' && !SECRET_PATTERN.test(t))) throw new Error(MSG.secret);
      secret = t === '' ? null : t;
      // An accepted change, even to the same secret, drops the refresh token; the current access
      // token remains usable until it nears expiry.
      refresh = null;
      await saveDesktop();
      return { hasSecret: secret !== null };
    },

    /** The token intake: the callback page's fragment, as URL-encoded parameters. */
    async tokenIntake(body: string): Promise<IntakeAnswer> {
      const params = new URLSearchParams(body);
      const p = browserPending;
      // A return with a foreign state leaves the slot alone, so an old tab cannot cancel the login
      // now waiting.
      if (!p || params.get('state') !== p.state) return { ok: false, error: MSG.expired };
      if (params.has('error')) return failBrowser(p, MSG.cancelled);
      const token = params.get('access_token');
      // Consent can be given without the Drive permission, so a token alone does not prove access
      // to the app folder.
      if (!token || !(params.get('scope') ?? '').includes('drive.appdata'))
        return failBrowser(p, MSG.scope);
      // Taken before the e-mail request, so its duration does not lengthen the token's assumed
      // life.
      const receivedAt = now();
      // A missing value becomes 0 and unreadable text NaN; both fall back to one hour below.
      const expires = Number(params.get('expires_in'));
      let email: string;
      try {
        email = await fetchEmail(fetchFn, settings.google.userinfo, token);
      } catch (e) {
        return failBrowser(p, message(e));
      }
      // Replaced or timed out while Google was asked: that caller has its answer already.
      if (browserPending !== p) return { ok: false, error: MSG.expired };
      session = {
        token,
        exp: expiry(receivedAt, Number.isFinite(expires) && expires > 0 ? expires : undefined),
        email,
      };
      // The timer and slot are cleared before the save is awaited, so the timeout cannot strike a
      // login that has succeeded.
      clearTimeout(p.timer);
      browserPending = undefined;
      await records.saveToken(session);
      p.resolve({ email });
      // The sign-in is complete by now, so a rejected focus request changes nothing.
      await Promise.resolve(deps.bringToFront()).catch(() => undefined);
      return { ok: true };
    },

    /** `handleCodeCallback`: the permanent flow's return; always a page to show. */
    async handleCodeCallback(query: URLSearchParams): Promise<string> {
      const p = codePending;
      if (!p || query.get('state') !== p.state)
        return page('Login expirado', 'Tente de novo pelo app.');
      // Emptied before the exchange, so reloading the return page shows the expired text and does
      // not send the code a second time.
      codePending = undefined;
      const code = query.get('code');
      if (code === null) {
        p.reject(new Error(MSG.cancelled));
        return page('Login cancelado', 'Pode fechar esta aba.');
      }
      try {
        // Measured before the exchange, which puts the computed expiry slightly early rather than
        // late.
        const receivedAt = now();
        const reply = await tokenRequest(fetchFn, settings.google.token, {
          client_id: settings.desktopClientId,
          client_secret: secret ?? '',
          code,
          code_verifier: p.verifier,
          grant_type: 'authorization_code',
          redirect_uri: settings.loopback,
        });
        if (!reply.scope.includes('drive.appdata')) throw new Error(MSG.scope);
        const email = await fetchEmail(fetchFn, settings.google.userinfo, reply.accessToken);
        session = { token: reply.accessToken, exp: expiry(receivedAt, reply.expiresIn), email };
        // A reply without a refresh token leaves the stored one in place.
        if (reply.refreshToken) refresh = reply.refreshToken;
        await records.saveToken(session);
        await saveDesktop();
        p.resolve({ email });
      } catch (e) {
        // The app and the browser tab report the same text; a missing permission, thrown above,
        // also ends here.
        p.reject(new Error(message(e)));
        return page('Não foi possível conectar', message(e));
      }
      await Promise.resolve(deps.bringToFront()).catch(() => undefined);
      return page(
        '🔥 Pronto!',
        'Pode fechar esta aba e voltar ao Orlena. O login ficou salvo neste computador.',
      );
    },
  };
}
