/**
 * The page's side of Google: the access token (from the desktop bridge or the browser
 * session), the plain-browser implicit sign-in and its return, and signing out. The
 * platform pieces (storage, address bar, random bytes, the bridge) are passed in.
 */
import type { KeyValueStorage } from '../store/index.ts';

export const WEB_RELOGIN = 'Sessão do Google expirou neste navegador. Toque em "Entrar de novo".';
export const SCOPE_MISSING = 'É preciso permitir o acesso à pasta do app no Google Drive.';
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
export const SESSION_KEY = 'mv_google_token_v1';
export const STATE_KEY = 'mv_google_state_v1';
const FRESH_MS = 60_000;

export type GoogleSession = { token: string; exp: number; email: string };

/** `miravoDesktop` as the page sees it. */
export type DesktopBridge = {
  googleLogin(hint?: string | null): Promise<{ email: string } | undefined>;
  getToken(): Promise<string | null | undefined>;
  refreshAccess?(): Promise<string | null | undefined>;
  logout(): Promise<void>;
};

export type GoogleEndpoints = {
  auth: string;
  userinfo: string;
  revoke: string;
  files: string;
  upload: string;
};

/** One base address for every Google host (a local fake), or the real hosts. */
export function googleEndpoints(base?: string): GoogleEndpoints {
  const b = base ? base.replace(/\/+$/, '') : undefined;
  const api = b ?? 'https://www.googleapis.com';
  return {
    auth: `${b ?? 'https://accounts.google.com'}/o/oauth2/v2/auth`,
    userinfo: `${api}/oauth2/v3/userinfo`,
    revoke: `${b ?? 'https://oauth2.googleapis.com'}/revoke`,
    files: `${api}/drive/v3/files`,
    upload: `${api}/upload/drive/v3/files`,
  };
}

/** The page's address bar and navigation. */
export type PageLocation = {
  href(): string;
  /** Replaces the address without a new history entry. */
  replace(url: string): void;
  /** Leaves the page for another address. */
  assign(url: string): void;
  reload(): void;
};

export type GoogleEnv = {
  fetch: typeof fetch;
  storage: KeyValueStorage;
  desktop: () => DesktopBridge | undefined;
  location: PageLocation;
  now: () => number;
  randomBytes: (n: number) => Uint8Array;
  clientId: string;
  endpoints: GoogleEndpoints;
};

export type GoogleAccess = ReturnType<typeof createGoogleAccess>;

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** The page's own address as a redirect target: a last "*.html" segment dropped, a final "/". */
export function webAppUrl(href: string): string {
  const u = new URL(href);
  let path = u.pathname.replace(/\/[^/]*\.html?$/i, '/');
  if (!path.endsWith('/')) path += '/';
  return `${u.origin}${path}`;
}

export function createGoogleAccess(env: GoogleEnv) {
  const storedWebToken = (): GoogleSession | undefined => {
    try {
      const s = JSON.parse(env.storage.getItem(SESSION_KEY) ?? 'null') as GoogleSession | null;
      if (!s || typeof s.token !== 'string' || typeof s.exp !== 'number') return undefined;
      return s.exp - env.now() > FRESH_MS ? s : undefined;
    } catch {
      return undefined;
    }
  };

  const forgetWebSession = () => env.storage.removeItem(SESSION_KEY);

  async function webLoginRedirect(hint?: string | null): Promise<void> {
    const bridge = env.desktop();
    if (bridge) {
      try {
        await bridge.googleLogin(hint ?? undefined);
        env.location.reload();
      } catch {
        // A cancelled or failed sign-in leaves the page as it is.
      }
      return;
    }
    const state = hex(env.randomBytes(16));
    env.storage.setItem(STATE_KEY, state);
    const q = new URLSearchParams();
    q.set('client_id', env.clientId);
    q.set('redirect_uri', webAppUrl(env.location.href()));
    q.set('response_type', 'token');
    q.set('scope', `${DRIVE_SCOPE} openid email`);
    q.set('include_granted_scopes', 'true');
    q.set('state', state);
    if (hint) q.set('login_hint', hint);
    else q.set('prompt', 'select_account');
    env.location.assign(`${env.endpoints.auth}?${q.toString()}`);
  }

  async function completeWebLogin(): Promise<string | null> {
    const url = new URL(env.location.href());
    if (!url.hash.includes('access_token=')) return null;
    const params = new URLSearchParams(url.hash.slice(1));
    // The token leaves the address bar before anything else.
    env.location.replace(`${url.pathname}${url.search}`);
    const kept = env.storage.getItem(STATE_KEY);
    env.storage.removeItem(STATE_KEY);
    if (!kept || params.get('state') !== kept) return null;
    if (!(params.get('scope') ?? '').includes(DRIVE_SCOPE)) throw new Error(SCOPE_MISSING);
    const token = params.get('access_token') ?? '';
    const receivedAt = env.now();
    let email = '';
    try {
      const res = await env.fetch(env.endpoints.userinfo, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (res.ok) {
        const info = (await res.json()) as { email?: unknown };
        if (typeof info.email === 'string') email = info.email;
      }
    } catch {
      // Without the e-mail the sign-in still holds; the address is shown empty.
    }
    const seconds = Number(params.get('expires_in'));
    const session: GoogleSession = {
      token,
      exp: receivedAt + (Number.isFinite(seconds) && seconds > 0 ? seconds : 3600) * 1000,
      email,
    };
    env.storage.setItem(SESSION_KEY, JSON.stringify(session));
    return email;
  }

  return {
    desktop: env.desktop,
    webAppUrl: () => webAppUrl(env.location.href()),
    storedWebToken,
    webLoginRedirect,
    completeWebLogin,

    async googleAccessToken(): Promise<string> {
      const bridge = env.desktop();
      const token = bridge ? await bridge.getToken() : storedWebToken()?.token;
      if (!token) throw new Error(WEB_RELOGIN);
      return token;
    },

    /** After Drive refused a token: in the desktop shell, one renewed token, if any. */
    async renewAfterRefusal(): Promise<string | undefined> {
      const bridge = env.desktop();
      if (!bridge?.refreshAccess) return undefined;
      return (await bridge.refreshAccess().catch(() => null)) ?? undefined;
    },

    /** Drive refused the token for good: the sign-in is dropped. */
    async signOutAfterRefusal(): Promise<void> {
      const bridge = env.desktop();
      if (bridge) await bridge.logout().catch(() => undefined);
      else forgetWebSession();
    },

    async googleSignIn(): Promise<string> {
      const bridge = env.desktop();
      if (bridge) return (await bridge.googleLogin())?.email ?? '';
      await webLoginRedirect();
      // The page leaves for Google; the result comes back through completeWebLogin.
      return new Promise<string>(() => {});
    },

    async googleSignOut(): Promise<void> {
      const bridge = env.desktop();
      if (bridge) return bridge.logout();
      const session = storedWebToken();
      forgetWebSession();
      if (!session) return;
      await env
        .fetch(`${env.endpoints.revoke}?token=${encodeURIComponent(session.token)}`, {
          method: 'POST',
        })
        .catch(() => undefined);
    },
  };
}
