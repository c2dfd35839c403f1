/*
 * Tests the Drive client and the Google sign-in over HTTP against a fake Google server, for both a
 * plain browser and the desktop shell. `build` creates `access` and `drive` from shared variables
 * that `beforeEach` resets. The address, the time and the desktop bridge are read through
 * functions, so a test may change them after `build`; `storage` is handed over as it is and has to
 * be set before. Tests then compare error messages, the stored session and the requests the server
 * recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryStorage, type KeyValueStorage } from '../store/index.ts';
import { startFakeGoogle, type FakeGoogle } from '../../test/fake-google/server.ts';
import {
  BAD_FILE_ID,
  CORRUPT,
  createDrive,
  FORBIDDEN,
  multipartBody,
  OFFLINE,
  type Drive,
} from './drive.ts';
import {
  createGoogleAccess,
  googleEndpoints,
  SCOPE_MISSING,
  SESSION_KEY,
  STATE_KEY,
  WEB_RELOGIN,
  webAppUrl,
  type DesktopBridge,
  type GoogleAccess,
} from './google-access.ts';

let google: FakeGoogle;
let storage: KeyValueStorage;
let access: GoogleAccess;
let drive: Drive;
let now: number;
/**
 * Plays the address bar of the browser.
 */
let address: string;
/**
 * Undefined means a plain browser; a test of the desktop shell sets it.
 */
let bridge: DesktopBridge | undefined;
const calls: string[] = [];

const NOW = Date.UTC(2025, 5, 1, 12);

function build() {
  const endpoints = googleEndpoints(google.base);
  const env = {
    fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
    storage,
    desktop: () => bridge,
    location: {
      href: () => address,
      // A relative url is resolved against the current address, as a browser does.
      replace: (url: string) => void (address = new URL(url, address).toString()),
      // Leaving the page is only recorded, so the test can inspect the target and the address
      // stays the same.
      assign: (url: string) => void calls.push(`assign ${url}`),
      reload: () => void calls.push('reload'),
    },
    now: () => now,
    // 171 is `ab` in hexadecimal, so the sign-in state is predictable: 16 bytes give `ab` sixteen
    // times.
    randomBytes: (n: number) => new Uint8Array(n).fill(171),
    clientId: 'web-client',
    endpoints,
  };
  access = createGoogleAccess(env);
  drive = createDrive({ fetch: env.fetch, access, endpoints, now: () => now });
}

/**
 * Writes the session directly and skips the web sign-in. The token is issued by the fake server,
 * so Drive calls are accepted, and by default it lasts an hour from `NOW`.
 */
const signIn = (exp = NOW + 3_600_000) =>
  storage.setItem(
    SESSION_KEY,
    JSON.stringify({ token: google.issueAccessToken(), exp, email: 'ana@example.com' }),
  );

beforeAll(async () => {
  google = await startFakeGoogle();
});
afterAll(() => google.close());
beforeEach(() => {
  google.drive.files.length = 0;
  google.drive.requests.length = 0;
  google.drive.fault = null;
  google.drive.faultTimes = Infinity;
  google.revoked.length = 0;
  calls.length = 0;
  storage = memoryStorage();
  now = NOW;
  address = 'http://localhost:41777/';
  bridge = undefined;
  // Comes last because it captures the new `storage`.
  build();
});

describe('Drive failures', () => {
  // `drop` stands for a connection that ends without an answer. It gives the same message as
  // having no network, while statuses without a message of their own are named by number.
  it.each([
    ['401', 401, WEB_RELOGIN],
    ['403', 403, FORBIDDEN],
    ['500', 500, 'Google Drive respondeu 500.'],
    ['503', 503, 'Google Drive respondeu 503.'],
    ['no answer', 'drop', OFFLINE],
  ] as const)('%s gives its message', async (_name, fault, message) => {
    signIn();
    google.drive.fault = fault;
    await expect(drive.driveDownload()).rejects.toThrow(message);
  });

  it('a 401 in a plain browser signs out', async () => {
    signIn();
    google.drive.fault = 401;
    await expect(drive.driveFind('x')).rejects.toThrow(WEB_RELOGIN);
    // A plain browser has no bridge to ask for a new token, so the refused session is removed.
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('no network at all', async () => {
    signIn();
    // Replaces the shared client for this test only, as `beforeEach` builds a new one.
    drive = createDrive({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      access,
      endpoints: googleEndpoints(google.base),
      now: () => now,
    });
    await expect(drive.driveFind('x')).rejects.toThrow(OFFLINE);
  });

  it('a corrupted sync document', async () => {
    signIn();
    // The stored document is valid JSON; the `corrupt` fault is what spoils it.
    google.drive.put('quibana-sync.json', '{"app":"quibana-sync","records":{}}');
    google.drive.fault = 'corrupt';
    await expect(drive.driveDownload()).rejects.toThrow(CORRUPT);
  });

  it('without a session, or one 30 seconds from expiry, Drive calls fail and sign-out revokes nothing', async () => {
    await expect(drive.driveFind('x')).rejects.toThrow(WEB_RELOGIN);
    // A token with 30 seconds left already counts as expired. The call fails before any request is
    // sent, and signing out clears the session without revoking the token.
    signIn(NOW + 30_000);
    await expect(drive.driveFind('x')).rejects.toThrow(WEB_RELOGIN);
    expect(google.drive.requests).toHaveLength(0);
    await access.googleSignOut();
    expect(google.revoked).toEqual([]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('sign-out of a valid session revokes its token', async () => {
    signIn();
    // Read before signing out, which removes the session.
    const token = (JSON.parse(storage.getItem(SESSION_KEY)!) as { token: string }).token;
    await access.googleSignOut();
    expect(google.revoked).toEqual([token]);
  });
});

describe('the desktop shell after a Drive 401', () => {
  // `renewed` is the token a refresh will give, or null when none can be had. The counters show
  // how often the client refreshed and signed out.
  const desktopBridge = (renewed: string | null) => {
    const b = {
      token: google.issueAccessToken(),
      loggedOut: 0,
      refreshed: 0,
      googleLogin: async () => ({ email: 'ana@example.com' }),
      // Reads the token at each call, so a retry after `refreshAccess` uses the renewed one.
      getToken: async () => b.token,
      // As the main process does: a renewed token replaces the session's.
      refreshAccess: async () => {
        b.refreshed++;
        if (renewed) b.token = renewed;
        return renewed;
      },
      logout: async () => void b.loggedOut++,
    };
    return b;
  };

  it('asks once for a renewed token and retries, keeping the sign-in', async () => {
    const b = desktopBridge(google.issueAccessToken());
    bridge = b;
    // The server now answers 401 to the token the shell still holds.
    google.revokeAccessToken(b.token);
    google.drive.put('quibana-sync.json', '{"app":"quibana-sync","version":1,"records":{}}');
    const { doc } = await drive.driveDownload();
    expect(doc).toMatchObject({ app: 'quibana-sync' });
    expect([b.loggedOut, b.refreshed]).toEqual([0, 1]);
  });

  it('signs out when no renewed token comes, or the renewed one is refused too', async () => {
    const none = desktopBridge(null);
    bridge = none;
    google.revokeAccessToken(none.token);
    await expect(drive.driveFind('x')).rejects.toThrow(WEB_RELOGIN);
    expect([none.loggedOut, none.refreshed]).toEqual([1, 1]);

    // The server never issued this token, so the retry gets a 401 as well. The count of one
    // refresh shows that the client gives up then and does not loop.
    const refused = desktopBridge('ya29-not-valid');
    bridge = refused;
    google.revokeAccessToken(refused.token);
    await expect(drive.driveFind('x')).rejects.toThrow(WEB_RELOGIN);
    expect([refused.loggedOut, refused.refreshed]).toEqual([1, 1]);
  });
});

describe('Drive files', () => {
  // Runs after the outer `beforeEach`, so the session lands in the new storage.
  beforeEach(() => signIn());

  it('two sync documents of one name: the newest is read and then overwritten', async () => {
    // The last argument is the file's time: this one gets 1000 and the next 2000, so the second is
    // the newest.
    google.drive.put(
      'quibana-sync.json',
      '{"app":"quibana-sync","records":{"a":1}}',
      'application/json',
      1000,
    );
    const newer = google.drive.put(
      'quibana-sync.json',
      '{"app":"quibana-sync","records":{"b":2}}',
      'application/json',
      2000,
    );
    const { id, doc } = await drive.driveDownload();
    expect(id).toBe(newer.id);
    expect(doc).toEqual({ app: 'quibana-sync', records: { b: 2 } });
    await drive.driveUpload(id, { app: 'quibana-sync', records: {} });
    expect(newer.content.toString()).toBe('{"app":"quibana-sync","records":{}}');
    // The older document is neither changed nor deleted.
    expect(google.drive.files).toHaveLength(2);
  });

  it('no sync document yet: nothing, then one is created in the app-data folder', async () => {
    expect(await drive.driveDownload()).toEqual({ id: null, doc: null });
    // A null id, as returned by a download that found nothing, makes the upload create the file.
    const id = await drive.driveUpload(null, { app: 'quibana-sync', records: {} });
    expect(google.drive.files.map((f) => [f.id, f.name, f.mimeType])).toEqual([
      [id, 'quibana-sync.json', 'application/json'],
    ]);
  });

  it('a name with a single quote is found', async () => {
    // A Drive search puts the name in single quotes, so an unescaped quote inside it would end the
    // name early.
    const f = google.drive.put("casamento-wf-1-d'ávila.pdf", 'x');
    expect(await drive.driveFind("casamento-wf-1-d'ávila.pdf")).toBe(f.id);
    expect(await drive.driveFind('casamento-wf-1-davila.pdf')).toBeNull();
  });

  it('binary files go up and come back byte for byte; a named upload replaces in place', async () => {
    // 13, 10, 45, 45 spell a line break and two dashes, which is how a multipart boundary begins,
    // and 255 is never valid in UTF-8. Treating the content as text or cutting it at the wrong
    // place would show.
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255, 128]);
    const id = await drive.driveUploadBinary('casamento-wf-1-a.pdf', bytes, 'application/pdf');
    expect(await drive.driveDownloadBinary(id)).toEqual(bytes);
    // `driveUploadNamed` returns the id of the file that already has this name, so its content was
    // replaced and no second file was made.
    expect(
      await drive.driveUploadNamed('casamento-wf-1-a.pdf', new Uint8Array([1]), 'application/pdf'),
    ).toBe(id);
    expect(await drive.driveDownloadBinary(id)).toEqual(new Uint8Array([1]));
    const other = await drive.driveUploadNamed(
      'miravo-update.json',
      new Uint8Array([2]),
      'application/json',
    );
    expect(other).not.toBe(id);
  });

  it('deleting a file twice completes', async () => {
    const id = await drive.driveUploadBinary('x', new Uint8Array([1]), 'text/plain');
    await drive.driveDeleteFile(id);
    // The file is already gone by now, and the call still has to resolve.
    await drive.driveDeleteFile(id);
    expect(google.drive.files).toEqual([]);
  });

  // A slash, a dot segment or an empty id would change the path of the request url instead of
  // naming a file.
  it.each(['../file1', 'a/b', '..', '.', ''])(
    'a file id like %j is refused before any request',
    async (id) => {
      await expect(drive.driveDownloadBinary(id)).rejects.toThrow(BAD_FILE_ID);
      // Deleting does not reject a bad id as downloading does; it resolves without sending
      // anything.
      await drive.driveDeleteFile(id);
      expect(google.drive.requests).toEqual([]);
    },
  );

  it('the multipart body is laid out piece by piece', () => {
    const body = new TextDecoder().decode(
      multipartBody('ol123', 'n.json', 'application/json', '{"a":1}'),
    );
    // The metadata part comes first and names the app-data folder as parent, then comes the
    // content. Each boundary starts on a new line, and two more dashes close the last one.
    expect(body).toBe(
      '--ol123\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n{"name":"n.json","parents":["appDataFolder"]}' +
        '\r\n--ol123\r\nContent-Type: application/json\r\n\r\n{"a":1}\r\n--ol123--',
    );
  });
});

describe('the web sign-in', () => {
  // The result always ends in a slash. The query, the fragment and a page name ending in `.html`
  // or `.htm`, in any case, are dropped.
  it.each([
    ['http://x.test/', 'http://x.test/'],
    ['http://x.test/app', 'http://x.test/app/'],
    ['http://x.test/app/index.HTML?a=1#b', 'http://x.test/app/'],
    ['http://x.test/page.htm', 'http://x.test/'],
  ])('webAppUrl of %s', (href, expected) => expect(webAppUrl(href)).toBe(expected));

  it('sends the page to Google with the query in order and a fresh state', async () => {
    address = 'http://localhost:5173/index.html';
    await access.webLoginRedirect();
    const url = new URL(calls[0]!.slice('assign '.length));
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'include_granted_scopes',
      'state',
      'prompt',
    ]);
    expect(url.searchParams.get('redirect_uri')).toBe('http://localhost:5173/');
    expect(url.searchParams.get('scope')).toBe(
      'https://www.googleapis.com/auth/drive.appdata openid email',
    );
    // The state sent to Google and the one kept in storage have to be equal, because the return is
    // accepted only when they match.
    expect(url.searchParams.get('state')).toBe('ab'.repeat(16));
    expect(storage.getItem(STATE_KEY)).toBe('ab'.repeat(16));
    await access.webLoginRedirect('ana@example.com');
    // 7 is the length of `assign ` with its space.
    expect(new URL(calls[1]!.slice(7)).searchParams.get('login_hint')).toBe('ana@example.com');
  });

  // Sets the address Google would return to, with its answer in the fragment. The query `x=1`
  // belongs to the page and has to survive.
  const back = (params: Record<string, string>) => {
    address = `http://localhost:5173/?x=1#${new URLSearchParams(params).toString()}`;
  };
  const scope = 'https://www.googleapis.com/auth/drive.appdata openid email';

  it('without a token fragment returns nothing and leaves the address', async () => {
    // This fragment is a route of the app, so it must not be taken for an answer from Google.
    address = 'http://localhost:5173/#/contas';
    expect(await access.completeWebLogin()).toBeNull();
    expect(address).toBe('http://localhost:5173/#/contas');
  });

  it.each([
    ['a different state', 'other'],
    ['no kept state', null],
  ])('with %s it drops the fragment and stores no session', async (_n, kept) => {
    if (kept) storage.setItem(STATE_KEY, 'kept');
    // The returned state `mine` matches neither a kept `kept` nor an empty storage.
    back({ access_token: google.issueAccessToken(), state: 'mine', scope, expires_in: '3599' });
    expect(await access.completeWebLogin()).toBeNull();
    // The token leaves the address even though the sign-in was refused.
    expect(address).toBe('http://localhost:5173/?x=1');
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('refuses a sign-in without the Drive permission', async () => {
    storage.setItem(STATE_KEY, 's');
    // The state matches, but the granted scope lacks the Drive one. This throws, where a wrong
    // state just returns null.
    back({ access_token: google.issueAccessToken(), state: 's', scope: 'openid email' });
    await expect(access.completeWebLogin()).rejects.toThrow(SCOPE_MISSING);
  });

  it('stores the session with its expiry and e-mail', async () => {
    storage.setItem(STATE_KEY, 's');
    const token = google.issueAccessToken();
    // `expires_in` is in seconds and the session keeps milliseconds, so 100 becomes `NOW +
    // 100_000`.
    back({ access_token: token, state: 's', scope, expires_in: '100' });
    expect(await access.completeWebLogin()).toBe('ana@example.com');
    expect(JSON.parse(storage.getItem(SESSION_KEY)!)).toEqual({
      token,
      exp: NOW + 100_000,
      email: 'ana@example.com',
    });
    // The kept state serves one sign-in and is then removed.
    expect(storage.getItem(STATE_KEY)).toBeNull();
    expect(await access.googleAccessToken()).toBe(token);
  });
});
