/**
 * The few Google calls of the sign-in broker. Replies are read defensively: a failed reply
 * becomes its `error_description`, else its `error`, else "Google respondeu {status}".
 */

export type Fetch = typeof fetch;

/** The token endpoint refused the request itself (an error answer such as "invalid_grant"). */
export class GoogleRejection extends Error {}

type Json = Record<string, unknown>;

function parseJson(text: string): Json | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined;
  } catch {
    return undefined;
  }
}

const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

export type TokenReply = {
  accessToken: string;
  expiresIn?: number;
  refreshToken?: string;
  scope: string;
};

/** `tokenRequest`: a form POST to the token endpoint, the reply checked into a TokenReply. */
export async function tokenRequest(
  fetchFn: Fetch,
  url: string,
  params: Record<string, string>,
): Promise<TokenReply> {
  const res = await fetchFn(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  });
  const json = parseJson(await res.text());
  const fallback = `Google respondeu ${res.status}`;
  if (!res.ok) {
    const message = text(json?.error_description) ?? text(json?.error) ?? fallback;
    if (res.status < 500 && text(json?.error)) throw new GoogleRejection(message);
    throw new Error(message);
  }
  const accessToken = text(json?.access_token);
  if (!json || !accessToken) throw new Error(fallback);
  const expires = Number(json.expires_in);
  return {
    accessToken,
    expiresIn: Number.isFinite(expires) && expires > 0 ? expires : undefined,
    refreshToken: text(json.refresh_token),
    scope: typeof json.scope === 'string' ? json.scope : '',
  };
}

/** The account's e-mail address; an unusable reply gives the empty text, a network failure throws. */
export async function fetchEmail(fetchFn: Fetch, url: string, token: string): Promise<string> {
  const res = await fetchFn(url, { headers: { Authorization: `Bearer ${token}` } });
  const json = parseJson(await res.text());
  return res.ok ? (text(json?.email) ?? '') : '';
}

export async function revokeToken(fetchFn: Fetch, url: string, token: string): Promise<void> {
  await fetchFn(`${url}?token=${encodeURIComponent(token)}`, {
    method: 'POST',
    signal: AbortSignal.timeout(10_000),
  });
}
