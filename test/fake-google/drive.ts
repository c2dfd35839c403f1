/**
 * The Drive part of the fake Google: the app-data space with files listed by `q`, `spaces`,
 * `orderBy` and `fields`, downloads with alt=media, multipart and media uploads, PATCH and
 * DELETE, and scriptable faults (401, 403, 5xx, a dropped connection, a corrupted sync
 * document).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type DriveFile = {
  id: string;
  name: string;
  mimeType: string;
  content: Buffer;
  /**
   * Milliseconds since the epoch; the listing turns it into ISO text.
   */
  modifiedTime: number;
  parents: string[];
};

/**
 * The numbers are answered as HTTP statuses and 'drop' closes the connection unanswered. 'corrupt'
 * changes only the download of the sync document; other requests are answered as usual.
 */
export type DriveFault = 401 | 403 | 500 | 503 | 'drop' | 'corrupt';

export type FakeDrive = {
  files: DriveFile[];
  /** The fault of the next `faultTimes` Drive requests (null: none). */
  fault: DriveFault | null;
  /**
   * Infinity by default, so a fault set alone lasts until it is cleared. With 2, the next two
   * requests get it and then both fields return to their defaults.
   */
  faultTimes: number;
  /**
   * Each Drive request is recorded before faults and authorization are looked at, so refused ones
   * are in the list too.
   */
  requests: {
    method: string;
    path: string;
    query: URLSearchParams;
    contentType: string;
    body: Buffer;
  }[];
  /** Puts a file straight into the app-data space (as another device would have). */
  put(name: string, content: string | Buffer, mimeType?: string, modifiedTime?: number): DriveFile;
  /**
   * Returns a list because names are not unique here: two uploads under one name make two files.
   */
  byName(name: string): DriveFile[];
};

const SYNC_NAME = 'quibana-sync.json';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    // The pieces stay as bytes and are joined at the end, so binary uploads and characters split
    // between two pieces arrive intact.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

function send(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

const driveError = (res: ServerResponse, status: number, message: string) =>
  send(res, status, { error: { code: status, message } });

/** "name = '…' and trashed = false" with backslash escapes; undefined for another query. */
export function parseNameQuery(q: string): string | undefined {
  // The pattern covers the whole query, so an extra condition makes it fail. A quote inside the
  // name must be escaped: name = 'it\'s.json' and trashed = false gives it's.json.
  const m = /^name = '((?:[^'\\]|\\.)*)' and trashed = false$/.exec(q);
  return m ? m[1]!.replace(/\\(.)/g, '$1') : undefined;
}

function parseMultipart(
  contentType: string,
  body: Buffer,
): { meta: Record<string, unknown>; type: string; content: Buffer } | undefined {
  const m = /boundary=([^;]+)/.exec(contentType);
  if (!m) return undefined;
  const boundary = m[1]!.trim();
  // The line breaks around a boundary belong to the delimiter, not to the part, so they are
  // included here and never end up in the stored content.
  const open = Buffer.from(`--${boundary}\r\n`);
  const middle = Buffer.from(`\r\n--${boundary}\r\n`);
  const close = Buffer.from(`\r\n--${boundary}--`);
  if (!body.subarray(0, open.length).equals(open)) return undefined;
  const mid = body.indexOf(middle, open.length);
  const end = body.lastIndexOf(close);
  // The closing delimiter must be the very end of the body; even a final line break after it is
  // refused.
  if (mid < 0 || end < mid || end + close.length !== body.length) return undefined;
  const split = (part: Buffer) => {
    // The first blank line ends the part's headers. The content starts four bytes later, after the
    // two CRLF pairs, and stays a Buffer.
    const at = part.indexOf('\r\n\r\n');
    return at < 0
      ? undefined
      : { head: part.subarray(0, at).toString('utf8'), content: part.subarray(at + 4) };
  };
  const first = split(body.subarray(open.length, mid));
  const second = split(body.subarray(mid + middle.length, end));
  if (!first || !second) return undefined;
  try {
    // The first part is the JSON metadata, the second the file itself. Metadata that does not
    // parse makes the whole body malformed, which the upload answers with 400.
    const meta = JSON.parse(first.content.toString('utf8')) as Record<string, unknown>;
    const type = /Content-Type: (.*)/i.exec(second.head)?.[1]?.trim() ?? '';
    return { meta, type, content: second.content };
  } catch {
    return undefined;
  }
}

/**
 * The files, the clock and the fault belong to one call, so two fakes do not affect each other.
 */
export function createFakeDrive() {
  let counter = 0;
  let clock = Date.parse('2025-01-01T00:00:00.000Z');
  // Each time is at least one second after the last one given. Two uploads 200 ms apart get times
  // a full second apart, so "newest first" has no ties between them.
  const tick = () => (clock = Math.max(clock + 1000, Date.now()));
  const newId = () => `file${++counter}${Math.random().toString(36).slice(2, 8)}`;

  const drive: FakeDrive = {
    files: [],
    fault: null,
    faultTimes: Infinity,
    requests: [],
    // Without a given time the clock moves on, making the new file the newest by that clock. A
    // given time is stored as it is and leaves the clock alone, which lets a test place an older
    // file.
    put(name, content, mimeType = 'application/json', modifiedTime = tick()) {
      const f: DriveFile = {
        id: newId(),
        name,
        mimeType,
        content: Buffer.isBuffer(content) ? content : Buffer.from(content),
        modifiedTime,
        parents: ['appDataFolder'],
      };
      // Adds without looking for the same name, so an existing file is never replaced here.
      drive.files.push(f);
      return f;
    },
    byName: (name) => drive.files.filter((f) => f.name === name),
  };

  const find = (id: string) => drive.files.find((f) => f.id === id);

  function list(q: URLSearchParams, res: ServerResponse): void {
    if (q.get('spaces') !== 'appDataFolder') return driveError(res, 400, 'spaces');
    const name = parseNameQuery(q.get('q') ?? '');
    // An unreadable query is refused and does not fall back to listing everything, so a wrongly
    // built query shows up as an error.
    if (name === undefined) return driveError(res, 400, 'Invalid Value');
    let found = drive.files.filter((f) => f.name === name);
    // Without this exact orderBy the files come in the order they were added.
    if (q.get('orderBy') === 'modifiedTime desc')
      found = [...found].sort((a, b) => b.modifiedTime - a.modifiedTime);
    // Looks only for the word modifiedTime in `fields`. The answer holds ids and, if asked for,
    // times, but not names.
    const withTime = (q.get('fields') ?? '').includes('modifiedTime');
    send(res, 200, {
      files: found.map((f) =>
        withTime
          ? { id: f.id, modifiedTime: new Date(f.modifiedTime).toISOString() }
          : { id: f.id },
      ),
    });
  }

  /** Answers a Drive request; false when the path is not Drive's. */
  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    authorized: boolean,
  ): Promise<boolean> {
    const path = url.pathname;
    // The optional group tells the collection from a single file: with no id after /files it stays
    // undefined.
    const files = /^\/drive\/v3\/files(?:\/([^/]+))?$/.exec(path);
    const upload = /^\/upload\/drive\/v3\/files(?:\/([^/]+))?$/.exec(path);
    // Decided before the body is read, so the caller can still pass the untouched request to
    // another handler.
    if (!files && !upload) return false;
    const body = await readBody(req);
    const method = req.method ?? 'GET';
    drive.requests.push({
      method,
      path,
      query: url.searchParams,
      contentType: req.headers['content-type'] ?? '',
      body,
    });

    let fault: DriveFault | null = null;
    // The fault is copied before the counter is lowered, because the last use resets the shared
    // fields. Every Drive request uses up one, a listing as well: with 'corrupt' and faultTimes 1,
    // a listing first leaves the next download whole.
    if (drive.fault !== null && drive.faultTimes > 0) {
      fault = drive.fault;
      drive.faultTimes -= 1;
      if (drive.faultTimes === 0) {
        drive.fault = null;
        drive.faultTimes = Infinity;
      }
    }
    if (fault === 'drop') {
      // No answer is written, so the client sees a broken connection. Returning true still tells
      // the caller that the request was taken.
      req.socket.destroy();
      return true;
    }
    // Checked before the other statuses, so a request without authorization gets 401 even while a
    // 403 or 5xx fault is set.
    if (!authorized || fault === 401) {
      driveError(res, 401, 'Invalid Credentials');
      return true;
    }
    if (fault === 403) {
      driveError(res, 403, 'Google Drive API has not been used in project');
      return true;
    }
    if (fault === 500 || fault === 503) {
      driveError(res, fault, 'Backend Error');
      return true;
    }

    const rawId = (files ?? upload)![1];
    // Ids arrive percent-encoded in the path, while stored ids are plain.
    const id = rawId === undefined ? undefined : decodeURIComponent(rawId);
    if (files && id === undefined && method === 'GET') {
      list(url.searchParams, res);
    } else if (files && id !== undefined && method === 'GET') {
      const f = find(id);
      if (!f) driveError(res, 404, `File not found: ${id}`);
      else if (url.searchParams.get('alt') !== 'media') send(res, 200, { id: f.id, name: f.name });
      else {
        // Sends JSON cut off in the middle. The stored file is not touched, so a later download
        // without the fault is complete.
        const content =
          fault === 'corrupt' && f.name === SYNC_NAME
            ? Buffer.from('{"app":"quibana-sync","rec')
            : f.content;
        res.writeHead(200, { 'Content-Type': f.mimeType });
        res.end(content);
      }
    } else if (files && id !== undefined && method === 'DELETE') {
      const at = drive.files.findIndex((f) => f.id === id);
      if (at < 0) driveError(res, 404, `File not found: ${id}`);
      else {
        drive.files.splice(at, 1);
        res.writeHead(204);
        res.end();
      }
    } else if (upload && id === undefined && method === 'POST') {
      if (url.searchParams.get('uploadType') !== 'multipart') driveError(res, 400, 'uploadType');
      else {
        const part = parseMultipart(req.headers['content-type'] ?? '', body);
        const parents = part?.meta.parents;
        // The metadata must name the app-data folder among its parents; an upload without it is
        // refused, not put there silently.
        if (
          !part ||
          typeof part.meta.name !== 'string' ||
          !Array.isArray(parents) ||
          !parents.includes('appDataFolder')
        )
          driveError(res, 400, 'Malformed multipart body.');
        else {
          // A POST makes a new file even if the name exists; replacing content goes through PATCH
          // with the id.
          const f = drive.put(
            part.meta.name,
            part.content,
            part.type || 'application/octet-stream',
          );
          send(
            res,
            200,
            url.searchParams.get('fields') === 'id' ? { id: f.id } : { id: f.id, name: f.name },
          );
        }
      }
    } else if (upload && id !== undefined && method === 'PATCH') {
      const f = find(id);
      if (!f) driveError(res, 404, `File not found: ${id}`);
      else if (url.searchParams.get('uploadType') !== 'media') driveError(res, 400, 'uploadType');
      else {
        // Keeps the id and name and replaces the content. The new time moves the file to the front
        // of a listing sorted newest first.
        f.content = body;
        f.mimeType = req.headers['content-type'] ?? f.mimeType;
        f.modifiedTime = tick();
        send(res, 200, { id: f.id });
      }
    } else {
      // Whatever fits none of the branches ends here, such as a GET on the upload path.
      driveError(res, 405, 'Method not allowed');
    }
    return true;
  }

  // `drive` is the same object that `handle` reads, so a fault or file set by a test applies from
  // the next request.
  return { drive, handle };
}
