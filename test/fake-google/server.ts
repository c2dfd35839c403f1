/**
 * A local stand-in for Google's sign-in: the authorisation endpoint (which answers at once
 * with the consent the test chose, as a redirect), the token endpoint (code with PKCE check,
 * refresh), userinfo and revocation. Point the shell at it with ORLENA_GOOGLE_BASE.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFakeDrive, type FakeDrive } from './drive.ts';

/**
 * In replies this scope appears unless the consent was `decline-scope`, so its presence in the
 * `scope` text tells a client whether Drive access was granted.
 */
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

/**
 * `deny` redirects back with an error and issues nothing; `decline-scope` still issues a token or
 * code, but its scope list lacks `DRIVE_SCOPE`.
 */
export type Consent = 'grant' | 'deny' | 'decline-scope';

/**
 * What `authorize` remembers about a code until `exchange` redeems it.
 */
type CodeGrant = { challenge: string; clientId: string; redirectUri: string; scope: string };

/**
 * A live object: the server reads `consent`, `email`, `issueRefresh` and `tokenServerError` while
 * handling each request, so a test can change them between requests without a restart.
 */
export type FakeGoogle = {
  base: string;
  /** What the next visitor of the consent page answers. */
  consent: Consent;
  email: string;
  /** Whether a code exchange hands out a refresh token. */
  issueRefresh: boolean;
  /** Makes the token endpoint answer 500 (a server fault, not a refusal). */
  tokenServerError: boolean;
  /**
   * The logs are in arrival order and include requests that end in a refusal or in a forced server
   * error.
   */
  authRequests: URLSearchParams[];
  tokenRequests: URLSearchParams[];
  revoked: string[];
  /** Registers a refresh token as valid, as if issued earlier. */
  addRefreshToken(token: string): void;
  /** A valid access token, as if a sign-in had just happened. */
  issueAccessToken(): string;
  /** Makes an access token invalid (Drive then answers 401 for it). */
  revokeAccessToken(token: string): void;
  /** The Drive app-data space and its fault modes. */
  drive: FakeDrive;
  close(): Promise<void>;
};

const b64url = (b: Buffer) => b.toString('base64url');

/**
 * Setting the encoding on the stream keeps a multi-byte character intact when it is split between
 * two chunks.
 */
function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let t = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (t += c));
    req.on('end', () => resolve(t));
  });
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

export async function startFakeGoogle(port = 0): Promise<FakeGoogle> {
  const codes = new Map<string, CodeGrant>();
  const access = new Set<string>();
  const refreshes = new Set<string>();
  // Twelve random bytes become 16 base64url characters with no padding, so a token looks like its
  // prefix, a dash and 16 characters, and repeated sign-ins get different ones.
  const token = (prefix: string) => `${prefix}-${b64url(randomBytes(12))}`;
  const drive = createFakeDrive();

  const fake: FakeGoogle = {
    base: '',
    consent: 'grant',
    email: 'ana@example.com',
    issueRefresh: true,
    tokenServerError: false,
    authRequests: [],
    tokenRequests: [],
    revoked: [],
    addRefreshToken: (t) => void refreshes.add(t),
    issueAccessToken() {
      const t = token('ya29');
      access.add(t);
      return t;
    },
    revokeAccessToken: (t) => void access.delete(t),
    drive: drive.drive,
    // `server` is declared further down; this works because the name is only read when `close` is
    // called, after startup has finished.
    close: () => new Promise((r) => server.close(() => r())),
  };

  // Evaluated at authorisation time. In the code flow the result is stored with the code, so
  // changing `fake.consent` before the exchange does not alter the scope that the exchange
  // reports.
  const grantedScope = () =>
    fake.consent === 'decline-scope'
      ? 'openid email https://www.googleapis.com/auth/userinfo.email'
      : `${DRIVE_SCOPE} openid email`;

  // Answers both flows. `response_type=token` issues the access token at once; any other value
  // issues a code that must still go through `exchange`. `state` is echoed in each case, refusals
  // included, so the client can match the answer to its request.
  function authorize(q: URLSearchParams, res: ServerResponse): void {
    fake.authRequests.push(q);
    const redirect = new URL(q.get('redirect_uri') ?? '');
    const state = q.get('state') ?? '';
    const answer = new URLSearchParams();
    if (fake.consent === 'deny') {
      answer.set('error', 'access_denied');
    } else if (q.get('response_type') === 'token') {
      const t = token('ya29');
      access.add(t);
      answer.set('access_token', t);
      answer.set('token_type', 'Bearer');
      answer.set('expires_in', '3599');
      answer.set('scope', grantedScope());
    } else {
      const code = token('4/code');
      codes.set(code, {
        challenge: q.get('code_challenge') ?? '',
        clientId: q.get('client_id') ?? '',
        redirectUri: q.get('redirect_uri') ?? '',
        scope: grantedScope(),
      });
      answer.set('code', code);
      answer.set('scope', grantedScope());
    }
    answer.set('state', state);
    // The browser flow gets its answer in the fragment, which browsers do not send to the server,
    // so only a script on the callback page can read it. The code flow gets it in the query,
    // replacing any query the redirect address had.
    if (q.get('response_type') === 'token') redirect.hash = answer.toString();
    else redirect.search = answer.toString();
    res.writeHead(302, { Location: redirect.toString() });
    res.end();
  }

  function exchange(p: URLSearchParams, res: ServerResponse): void {
    fake.tokenRequests.push(p);
    // This returns before the code is looked up, so a code survives the forced fault and can still
    // be redeemed once the flag is off again.
    if (fake.tokenServerError) {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<h1>Server Error</h1>');
      return;
    }
    const refused = () =>
      json(res, 400, { error: 'invalid_grant', error_description: 'Bad Request' });
    if (p.get('grant_type') === 'authorization_code') {
      const grant = codes.get(p.get('code') ?? '');
      // Deleted before the checks below, so a code works for one attempt only: a wrong verifier
      // uses it up just as a success does.
      codes.delete(p.get('code') ?? '');
      // PKCE: the base64url SHA-256 of the verifier must equal the challenge sent earlier to
      // `authorize`.
      const challenge = b64url(
        createHash('sha256')
          .update(p.get('code_verifier') ?? '')
          .digest(),
      );
      // The redirect address is compared as plain text, so even a differing trailing slash is
      // refused.
      if (!grant || grant.challenge !== challenge || grant.redirectUri !== p.get('redirect_uri'))
        return refused();
      const t = token('ya29');
      access.add(t);
      const reply: Record<string, unknown> = {
        access_token: t,
        expires_in: 3599,
        scope: grant.scope,
        token_type: 'Bearer',
      };
      if (fake.issueRefresh) {
        const r = token('1//refresh');
        refreshes.add(r);
        reply.refresh_token = r;
      }
      return json(res, 200, reply);
    }
    if (p.get('grant_type') === 'refresh_token') {
      if (!refreshes.has(p.get('refresh_token') ?? '')) {
        return json(res, 400, {
          error: 'invalid_grant',
          error_description: 'Token has been expired or revoked.',
        });
      }
      // A refresh adds a new access token but returns no new refresh token; the old one stays
      // valid and can be used again. The scope is the full one whatever `fake.consent` says.
      const t = token('ya29');
      access.add(t);
      return json(res, 200, {
        access_token: t,
        expires_in: 3599,
        scope: `${DRIVE_SCOPE} openid email`,
        token_type: 'Bearer',
      });
    }
    json(res, 400, { error: 'unsupported_grant_type' });
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    // The page calls userinfo, revocation and Drive from its own origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    // Preflights carry no `Authorization` value, so they are answered here, before any route
    // checks for a token.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const bearer = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (url.pathname.startsWith('/drive/') || url.pathname.startsWith('/upload/')) {
      // Drive gets only the verdict on the token. The set of valid tokens stays here, so a
      // revocation takes effect on the next Drive request.
      void drive.handle(req, res, url, access.has(bearer));
      return;
    }
    if (url.pathname === '/o/oauth2/v2/auth') return authorize(url.searchParams, res);
    if (url.pathname === '/token' && req.method === 'POST') {
      void body(req).then((b) => exchange(new URLSearchParams(b), res));
      return;
    }
    if (url.pathname === '/oauth2/v3/userinfo') {
      const t = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!access.has(t)) return json(res, 401, { error: 'invalid_request' });
      return json(res, 200, { sub: '1', email: fake.email, email_verified: true });
    }
    if (url.pathname === '/revoke' && req.method === 'POST') {
      // The token is taken from the query, not from the body. Only that token is dropped: revoking
      // a refresh token leaves the access tokens obtained with it valid. Unknown tokens are logged
      // and answered with 200 too.
      const t = url.searchParams.get('token') ?? '';
      fake.revoked.push(t);
      access.delete(t);
      refreshes.delete(t);
      return json(res, 200, {});
    }
    json(res, 404, { error: 'not_found' });
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  // With port 0 the system picks a free port, so the address is known only once the server is
  // listening.
  fake.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
