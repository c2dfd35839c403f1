/**
 * The Google Drive calls of the app-data folder. Every call goes through `driveRequest`,
 * which adds the token and turns a network failure or an error status into the message
 * the user reads. File ids always travel percent-encoded in the path.
 */
import type { GoogleAccess, GoogleEndpoints } from './google-access.ts';
import { WEB_RELOGIN } from './google-access.ts';
import { SYNC_DOC_NAME } from './sync-doc.ts';

/**
 * Thrown by `send` whenever `fetch` itself rejects, so no HTTP status exists at that point. A
 * reply with an error status takes one of the other messages.
 */
export const OFFLINE = 'Sem conexão com a internet para sincronizar.';
export const FORBIDDEN =
  'O Google Drive recusou o acesso. Confira se a Google Drive API está ativada no projeto do Google Cloud.';
export const CORRUPT = 'O arquivo de sincronização no Drive está corrompido.';
export const driveStatus = (status: number) => `Google Drive respondeu ${status}.`;

const BOUNDARY_PREFIX = 'ol';
const CRLF = '\r\n';

export type DriveEnv = {
  fetch: typeof fetch;
  /**
   * Only the three token steps `driveRequest` needs: get a token, ask for one renewal after a 401,
   * and drop the sign-in when that does not help.
   */
  access: Pick<GoogleAccess, 'googleAccessToken' | 'renewAfterRefusal' | 'signOutAfterRefusal'>;
  endpoints: GoogleEndpoints;
  now: () => number;
};

type Body = string | Uint8Array;
type RequestOptions = { method?: string; headers?: Record<string, string>; body?: Body };

export type Drive = ReturnType<typeof createDrive>;

const encoder = new TextEncoder();

/**
 * Sums the lengths first so the result is allocated once, then copies each part at a running
 * offset. Parts of 3 and 5 bytes give an 8-byte array, with the second part starting at 3.
 */
function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The multipart body of a creating call: metadata, then the content of the given type. */
export function multipartBody(
  boundary: string,
  name: string,
  type: string,
  content: Body,
): Uint8Array<ArrayBuffer> {
  // `JSON.stringify` escapes quotes and line breaks in the name, so they cannot break the metadata
  // part. The parent must stay `appDataFolder`, because `findFirst` searches only that space.
  const meta = JSON.stringify({ name, parents: ['appDataFolder'] });
  return concat([
    encoder.encode(
      `--${boundary}${CRLF}Content-Type: application/json; charset=UTF-8${CRLF}${CRLF}${meta}` +
        `${CRLF}--${boundary}${CRLF}Content-Type: ${type}${CRLF}${CRLF}`,
    ),
    typeof content === 'string' ? encoder.encode(content) : content,
    encoder.encode(`${CRLF}--${boundary}--`),
  ]);
}

/** The Drive query for files of one name; single quotes (and backslashes) escaped. */
export const nameQuery = (name: string) =>
  `name = '${name.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}' and trashed = false`;

export const BAD_FILE_ID = 'Identificador de arquivo do Drive inválido.';

/**
 * Drive ids are letters, digits, "-" and "_". Anything else (a "/", a ".." that the URL
 * parser would resolve away even percent-encoded) is refused before a request is built.
 */
function fileUrl(base: string, id: string): string {
  // The `+` also refuses an empty id, which would otherwise address the whole collection instead
  // of one file.
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]+$/.test(id)) throw new Error(BAD_FILE_ID);
  return `${base}/${encodeURIComponent(id)}`;
}

/**
 * Only values are encoded; keys go in as written, so they must be plain parameter names.
 */
function queryString(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

export function createDrive(env: DriveEnv) {
  const { endpoints } = env;

  // Makes one attempt with the given token. `driveRequest` may call it twice with the same `init`,
  // which works because a body is a string or a byte array and not a stream that is used up by the
  // first attempt.
  async function send(url: string, init: RequestOptions, token: string): Promise<Response> {
    const headers = { ...(init.headers ?? {}), Authorization: `Bearer ${token}` };
    const body =
      typeof init.body === 'string' || init.body === undefined ? init.body : toBlobPart(init.body);
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // `catch`, and the caller would see the raw network error.
      return await env.fetch(url, { method: init.method ?? 'GET', headers, body });
    } catch {
      throw new Error(OFFLINE);
    }
  }

  async function driveRequest(url: string, init: RequestOptions = {}): Promise<Response> {
    let res = await send(url, init, await env.access.googleAccessToken());
    if (res.status === 401) {
      // One early-revoked token must not end a permanent sign-in: ask once for a new one.
      const renewed = await env.access.renewAfterRefusal();
      if (renewed) res = await send(url, init, renewed);
      // Covers two cases: no renewed token was available, so `res` is still the first reply, or
      // the renewed token was refused as well. Either way the sign-in ends before the error is
      // thrown.
      if (res.status === 401) {
        await env.access.signOutAfterRefusal();
        throw new Error(WEB_RELOGIN);
      }
    }
    if (res.status === 403) throw new Error(FORBIDDEN);
    if (!res.ok) throw new Error(driveStatus(res.status));
    return res;
  }

  // A successful reply whose body is not JSON ends here as well, so the message can carry a
  // success status such as 200.
  async function readJson<T>(res: Response): Promise<T> {
    try {
      return (await res.json()) as T;
    } catch {
      throw new Error(driveStatus(res.status));
    }
  }

  // Drive allows several files with the same name. Sorting by newest change first makes the choice
  // the most recently modified one; no match, or an unusable id, gives null.
  async function findFirst(name: string, fields: string): Promise<string | null> {
    const q = queryString({
      spaces: 'appDataFolder',
      q: nameQuery(name),
      fields,
      orderBy: 'modifiedTime desc',
    });
    const list = await readJson<{ files?: { id?: unknown }[] }>(
      await driveRequest(`${endpoints.files}?${q}`),
    );
    const id = Array.isArray(list.files) ? list.files[0]?.id : undefined;
    return typeof id === 'string' && id ? id : null;
  }

  async function create(name: string, type: string, content: Body): Promise<string> {
    // With the clock at 1700000000000 the boundary is `ol1700000000000`. The header and the body
    // must carry the same value, or Drive cannot split the parts.
    const boundary = `${BOUNDARY_PREFIX}${env.now()}`;
    const res = await driveRequest(`${endpoints.upload}?uploadType=multipart&fields=id`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
      body: multipartBody(boundary, name, type, content),
    });
    const reply = await readJson<{ id?: unknown }>(res);
    if (typeof reply.id !== 'string' || !reply.id) throw new Error(driveStatus(res.status));
    return reply.id;
  }

  // Sends the content alone, so the file keeps its id, name and folder, and ids stored elsewhere
  // stay valid.
  async function replace(id: string, type: string, content: Body): Promise<string> {
    await driveRequest(`${fileUrl(endpoints.upload, id)}?uploadType=media`, {
      method: 'PATCH',
      headers: { 'Content-Type': type },
      body: content,
    });
    return id;
  }

  return {
    driveRequest,
    driveFind: (name: string) => findFirst(name, 'files(id)'),

    /** The sync document's file id and its parsed content; both null when there is none. */
    async driveDownload(): Promise<{ id: string | null; doc: unknown }> {
      const id = await findFirst(SYNC_DOC_NAME, 'files(id,modifiedTime)');
      // No document yet is a normal result, unlike unreadable JSON below, which throws so that it
      // is not mistaken for an empty cloud.
      if (!id) return { id: null, doc: null };
      const text = await (await driveRequest(`${fileUrl(endpoints.files, id)}?alt=media`)).text();
      try {
        return { id, doc: JSON.parse(text) as unknown };
      } catch {
        throw new Error(CORRUPT);
      }
    },

    // Pass the id that `driveDownload` returned: it overwrites that document, while null creates a
    // new one. No lookup happens here.
    driveUpload: (id: string | null, doc: unknown): Promise<string> => {
      const text = JSON.stringify(doc);
      return id
        ? replace(id, 'application/json', text)
        : create(SYNC_DOC_NAME, 'application/json', text);
    },

    // Creates a file on each call, even when the name is taken; `driveUploadNamed` is the one that
    // reuses an existing file.
    driveUploadBinary: (name: string, bytes: Uint8Array, type: string) => create(name, type, bytes),

    // Looks the name up first, so repeating an upload overwrites the earlier file instead of
    // adding a second one.
    async driveUploadNamed(name: string, bytes: Uint8Array, type: string): Promise<string> {
      const id = await findFirst(name, 'files(id)');
      return id ? replace(id, type, bytes) : create(name, type, bytes);
    },

    async driveDownloadBinary(id: string): Promise<Uint8Array> {
      const res = await driveRequest(`${fileUrl(endpoints.files, id)}?alt=media`);
      return new Uint8Array(await res.arrayBuffer());
    },

    // Resolves even when offline, when the file is missing or when `fileUrl` refuses the id. A
    // lasting 401 still signs the user out, since that happens inside `driveRequest` before the
    // error is swallowed here.
    async driveDeleteFile(id: string): Promise<void> {
      try {
        await driveRequest(fileUrl(endpoints.files, id), { method: 'DELETE' });
      } catch {
        // Removing an attachment never fails on Drive's account.
      }
    },
  };
}

/**
 * Bytes over a plain `ArrayBuffer` pass through uncopied. A view over other memory, such as a
 * `SharedArrayBuffer`, is copied into a fresh buffer that `fetch` accepts as a body.
 */
function toBlobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}
