/** The calls to the family server: sign-in, remote calls and file transfers. */
import type { ServerConfig } from '../store/index.ts';
import { HTTPS_NEEDED, deviceName, loginAllowed, normalizeUrl } from './address.ts';
import { getScope, sessionExpired } from './remote-state.ts';

export const NO_SERVER = 'Sem conexão com o servidor do Orlena.';
/**
 * Fallback text for a failed answer that brings no usable error text of its own.
 */
export const serverStatus = (status: number) => `Servidor respondeu ${status}.`;

/** The platform pieces the calls use; tests give their own. */
export type HttpEnv = { fetch?: typeof fetch; userAgent?: string; desktop?: boolean };

type Json = Record<string, unknown>;

/**
 * The wrapper looks up the global `fetch` when the call is made, so a replacement installed after
 * this module loads is still used.
 */
const fetchOf = (env: HttpEnv): typeof fetch => env.fetch ?? ((input, init) => fetch(input, init));

/**
 * Never rejects: a body that isn't JSON, or is JSON but null, an array or a bare value, becomes
 * `{}`. Callers can therefore read fields without checking the body first.
 */
async function readJson(res: Response): Promise<Json> {
  try {
    const v: unknown = await res.json();
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
  } catch {
    return {};
  }
}

/**
 * An empty string counts as no error, otherwise the `??` in the callers would keep it and throw an
 * error without text.
 */
const errorText = (body: Json): string | undefined =>
  typeof body.error === 'string' && body.error !== '' ? body.error : undefined;

/** The request step shared by sign-in, remote calls and uploads. */
async function request(url: string, init: RequestInit, env: HttpEnv): Promise<Json> {
  let res: Response;
  try {
    // `fetch` rejects when no answer arrives, not on an HTTP error status, so only that case
    // becomes NO_SERVER here; statuses are judged below.
    res = await fetchOf(env)(url, init);
  } catch {
    throw new Error(NO_SERVER);
  }
  const body = await readJson(res);
  const error = errorText(body);
  // The status alone isn't enough: a 401 with another text, or with none, leaves the session as it
  // is. The match is case-sensitive and depends on the server's wording. The step runs before the
  // throw, so page state has already changed when the caller sees the error.
  if (res.status === 401 && error && (error.includes('Sessão') || error.includes('Faça login'))) {
    sessionExpired();
  }
  if (!res.ok) throw new Error(error ?? serverStatus(res.status));
  return body;
}

export async function serverLogin(
  address: string,
  email: string,
  password: string,
  env: HttpEnv = {},
): Promise<ServerConfig> {
  const url = normalizeUrl(address);
  if (!loginAllowed(url)) throw new Error(HTTPS_NEEDED);
  // An explicit `desktop`, even false, wins over the user agent, which is consulted only when the
  // flag is undefined.
  const device =
    env.desktop === undefined ? deviceName(env.userAgent) : env.desktop ? 'Windows' : 'Navegador';
  const body = await request(
    `${url}/api/login`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, device }),
    },
    env,
  );
  // `typeof null` is 'object', hence the separate null test before `user` is read as a record.
  if (typeof body.token !== 'string' || typeof body.user !== 'object' || body.user === null) {
    throw new Error('Resposta inesperada do servidor.');
  }
  // The server's other user fields are kept, but `id`, `name` and `email` come after the spread so
  // that their checked string forms win: an id of 7 becomes '7'.
  const user = body.user as Json;
  return {
    mode: 'server',
    url,
    token: body.token,
    user: {
      ...user,
      id:
        typeof user.id === 'number' ? String(user.id) : typeof user.id === 'string' ? user.id : '',
      name: typeof user.name === 'string' ? user.name : '',
      email: typeof user.email === 'string' ? user.email : '',
    },
  };
}

/** A remote call: the operation's name and its arguments in order; answers its `result`. */
export function serverCall(
  config: ServerConfig,
  method: string,
  ...args: unknown[]
): Promise<unknown> {
  return remoteCall(config, method, args, {});
}

export async function remoteCall(
  config: ServerConfig,
  method: string,
  args: readonly unknown[],
  env: HttpEnv,
): Promise<unknown> {
  // The scope is read while this body is built, so a later `setScope` affects only later calls.
  const body = await request(
    `${config.url}/api/rpc`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${config.token}` },
      // undefined is not JSON: a missing argument travels as null.
      body: JSON.stringify({
        method,
        args: args.map((a) => (a === undefined ? null : a)),
        scope: getScope(),
      }),
    },
    env,
  );
  // Only a missing or null result becomes null; 0, false and '' pass through unchanged.
  return body.result ?? null;
}

export async function uploadServerFile(
  config: ServerConfig,
  id: string,
  bytes: Uint8Array | ArrayBuffer | Blob,
  env: HttpEnv = {},
): Promise<void> {
  // Encoding keeps the id within one path segment: 'a/b' travels as 'a%2Fb'. The answer's body is
  // dropped, but `request` still throws on a failed status.
  await request(
    `${config.url}/api/files/${encodeURIComponent(id)}`,
    {
      method: 'PUT',
      headers: {
        Authorization: `Bearer ${config.token}`,
        'Content-Type': 'application/octet-stream',
      },
      body: bytes as BodyInit,
    },
    env,
  );
}

/** The bytes of a file; a 401 here fails with the server's text and ends no session. */
export async function downloadServerFile(
  config: ServerConfig,
  id: string,
  env: HttpEnv = {},
): Promise<Uint8Array> {
  let res: Response;
  try {
    res = await fetchOf(env)(`${config.url}/api/files/${encodeURIComponent(id)}`, {
      headers: { Authorization: `Bearer ${config.token}` },
    });
  } catch {
    throw new Error(NO_SERVER);
  }
  // A response body can be read only once, so it is parsed as JSON just on failure and left
  // untouched for `arrayBuffer` on success.
  if (!res.ok) throw new Error(errorText(await readJson(res)) ?? serverStatus(res.status));
  return new Uint8Array(await res.arrayBuffer());
}
