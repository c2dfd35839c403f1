/*
 * Runs cloud cycles and attachment actions end to end against a fake Google server. Each test
 * builds one or two devices, each with its own store, ledger api and in-memory file copies, while
 * all share one signed-in `drive`; data passes between devices through the fake Drive. The
 * server's lists of files and requests show what was sent, and are emptied before each test.
 * `drive` is set in `beforeAll`, so devices and actions can be built only inside tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalApi, type DataApi } from '../ledger/index.ts';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { startFakeGoogle, type FakeGoogle } from '../../test/fake-google/server.ts';
import { signedInDrive } from '../../test/fake-google/signed-in-drive.ts';
import {
  attachmentActions,
  CONNECT_DRIVE,
  NOT_ARRIVED,
  type LocalFiles,
  type PickedFile,
} from './attachments.ts';
import { CORRUPT, type Drive } from './drive.ts';
import { MAX_FILE_BYTES, TOO_BIG } from './file-operations.ts';

let google: FakeGoogle;
let drive: Drive;

/**
 * Keeps local copies in a map under made-up uris. A uri added to `failing` still counts as present
 * for `hasLocalFile`, but reading it throws, which lets a test break an upload and later mend it.
 */
function memoryFiles(): LocalFiles & { blobs: Map<string, Uint8Array>; failing: Set<string> } {
  const blobs = new Map<string, Uint8Array>();
  const failing = new Set<string>();
  let n = 0;
  return {
    blobs,
    failing,
    storeLocalBlob: async (_name, bytes) => {
      // The counter only goes up, so the uri of a removed copy is never given to another one.
      const uri = `mem:${++n}`;
      blobs.set(uri, bytes);
      return uri;
    },
    readLocalFile: async (uri) => {
      const b = blobs.get(uri);
      if (!b || failing.has(uri)) throw new Error('sem cópia');
      return b;
    },
    hasLocalFile: async (uri) => blobs.has(uri),
    removeLocalFile: async (uri) => void blobs.delete(uri),
  };
}

type Device = { store: StoreHandle; api: DataApi; files: ReturnType<typeof memoryFiles> };

let clock = Date.UTC(2025, 5, 1, 12);
/**
 * The clock is shared by all devices and never reset between tests. Each reading is a second after
 * the one before, so a later edit gets a later time on whichever device it is made.
 */
const now = () => (clock += 1000);

/**
 * Passing `cloud` is what makes `cloudSync` run a cycle here; without it the call rejects with
 * `NO_DRIVE`.
 */
async function device(): Promise<Device> {
  const store = await openNodeStore();
  const files = memoryFiles();
  const api = createLocalApi(store, undefined, {
    now,
    cloud: { drive, readLocalFile: (uri) => files.readLocalFile(uri) },
  });
  return { store, api, files };
}

/**
 * Without a `size` the property is left out altogether, as from a picker that reports none. The
 * reported size and the real length of `bytes` are independent, so a test can make them disagree.
 */
const picked = (
  name: string,
  bytes: Uint8Array,
  size?: number,
  type = 'application/pdf',
): PickedFile => ({
  name,
  ...(size === undefined ? {} : { size }),
  type,
  bytes: async () => bytes,
});

/**
 * `calls` keeps the order of uploads and downloads. When `fail` is set, every upload throws that
 * message.
 */
type FakeServer = {
  bytes: Map<string, Uint8Array>;
  calls: string[];
  fail?: string;
};

/**
 * A null `pick` is a cancelled choice, and `offered` collects the files handed to the user.
 * Without `server` the actions see no family server and are left with Drive.
 */
function actions(
  files: LocalFiles,
  pick: PickedFile | null,
  offered: { name: string; bytes: Uint8Array }[] = [],
  server?: FakeServer,
) {
  return attachmentActions({
    files,
    pick: async () => pick,
    offer: (bytes, name) => void offered.push({ name, bytes }),
    drive,
    server: () =>
      server
        ? {
            upload: async (id, bytes) => {
              // Logged before the failure, so a refused upload still shows in `calls`.
              server.calls.push(`upload:${id}`);
              if (server.fail) throw new Error(server.fail);
              server.bytes.set(id, bytes);
            },
            download: async (id) => {
              server.calls.push(`download:${id}`);
              return server.bytes.get(id) ?? new Uint8Array();
            },
          }
        : null,
  });
}

/**
 * Written straight to the store. A test that attaches a file needs this first, since a file with
 * an unknown supplier is refused.
 */
const addSupplier = (d: Device, id = 'ws-1') =>
  d.store.run("INSERT INTO wedding_suppliers (id, name, total) VALUES (?, 'Buffet', 0)", [id]);

beforeAll(async () => {
  google = await startFakeGoogle();
  drive = signedInDrive(google);
});
afterAll(() => google.close());
beforeEach(() => {
  // Setting the length to 0 empties the arrays the server object already holds.
  google.drive.files.length = 0;
  google.drive.requests.length = 0;
  google.drive.fault = null;
  google.drive.faultTimes = Infinity;
});

describe('the cloud cycle', () => {
  it('carries data and an attachment from one device to another, which opens it from Drive', async () => {
    const a = await device();
    const b = await device();
    await addSupplier(a);
    await a.api.saveBudgets([{ category: 'Mercado', amount: 700 }]);
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 1, 2]);
    expect(
      await actions(a.files, picked('contrato final.pdf', bytes)).attachFile(a.api, 'ws-1'),
    ).toBe('contrato final.pdf');
    const [file] = await a.api.filesToUpload();
    expect(file).toMatchObject({
      supplier_id: 'ws-1',
      name: 'contrato final.pdf',
      mime: 'application/pdf',
      size: 7,
    });

    // The cycle uploads the attachment and stores its Drive id before it merges, so the document
    // pushed here already carries that id.
    const first = await a.api.cloudSync();
    // The three records are the supplier, the budget and the attachment.
    expect(first).toEqual({ pulled: 0, pushed: 3 });
    expect(google.drive.files.map((f) => f.name).sort()).toEqual([
      `casamento-${file!.id}-contrato%20final.pdf`,
      'quibana-sync.json',
    ]);
    expect(await a.api.filesToUpload()).toEqual([]);

    const second = await b.api.cloudSync();
    expect(second.pulled).toBe(3);
    expect(await b.api.budgets()).toEqual([{ category: 'Mercado', amount: 700 }]);
    const [there] = await b.api.allFiles();
    // The record arrives without a local copy, since the uri of the first device means nothing
    // here. The Drive id is what lets this device fetch the bytes.
    expect(there).toMatchObject({ id: file!.id, local_uri: '', drive_id: expect.any(String) });

    const offered: { name: string; bytes: Uint8Array }[] = [];
    await actions(b.files, null, offered).openFile(b.api, there!, true);
    expect(offered).toEqual([{ name: 'contrato final.pdf', bytes }]);
    const [cached] = await b.api.allFiles();
    expect(cached!.local_uri).not.toBe('');
    // Opening the file stored a copy here, so a second opening must leave this number of requests
    // unchanged.
    const downloads = google.drive.requests.length;
    await actions(b.files, null, offered).openFile(b.api, cached!, true);
    expect(google.drive.requests).toHaveLength(downloads);

    // Removing it on the second device removes it on the first through the next cycles.
    await actions(b.files, null).removeFile(b.api, cached!, true);
    // The removal deletes the Drive copy at once, before any cycle runs.
    expect(google.drive.files.map((f) => f.name)).toEqual(['quibana-sync.json']);
    // The order matters: the second device has to push the deletion before the first can pull it.
    await b.api.cloudSync();
    await a.api.cloudSync();
    expect(await a.api.allFiles()).toEqual([]);
  });

  it('a quiet cycle uploads nothing', async () => {
    const a = await device();
    await a.api.saveBudgets([{ category: 'Mercado', amount: 700 }]);
    await a.api.cloudSync();
    // Drops the requests of the first cycle, so that only those of the quiet one are compared
    // below.
    google.drive.requests.length = 0;
    expect(await a.api.cloudSync()).toEqual({ pulled: 0, pushed: 0 });
    // Both requests come from `driveDownload`. The document is the one last agreed on and nothing
    // was written since, so the merge is skipped and no upload follows.
    expect(google.drive.requests.map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('two cycles asked at once share one', async () => {
    const a = await device();
    // Neither call is awaited before the other is made, so the second finds the first still
    // running and gets its promise.
    const [x, y] = [a.api.cloudSync(), a.api.cloudSync()];
    expect(await x).toEqual(await y);
    // Two separate cycles could each find no document and create one, which would show as two
    // POSTs.
    expect(google.drive.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The running promise was cleared when the first cycle ended, so this call starts a new one.
    // With nothing changed, it adds no POST.
    await a.api.cloudSync();
    expect(google.drive.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('an attachment that fails to upload is skipped and tried again next time', async () => {
    const a = await device();
    await addSupplier(a);
    await actions(a.files, picked('a.pdf', new Uint8Array([1]))).attachFile(a.api, 'ws-1');
    const [f] = await a.api.filesToUpload();
    // `readLocalFile` now throws for this copy. The cycle swallows that, leaves the file pending
    // and still merges the rest.
    a.files.failing.add(f!.local_uri);
    await a.api.cloudSync();
    expect(await a.api.filesToUpload()).toHaveLength(1);
    a.files.failing.clear();
    await a.api.cloudSync();
    expect(await a.api.filesToUpload()).toEqual([]);
    const doc = JSON.parse(google.drive.byName('quibana-sync.json')[0]!.content.toString()) as {
      records: Record<string, { v: { drive_id: string } }>;
    };
    // The id is in the document after the same cycle that uploaded the file, which shows that
    // attachments go up before the merge.
    expect(doc.records[`wfile:${f!.id}`]!.v.drive_id).toEqual(expect.any(String));
  });

  it('a corrupted document fails the cycle and loses nothing locally', async () => {
    const a = await device();
    await a.api.saveBudgets([{ category: 'Mercado', amount: 700 }]);
    await a.api.cloudSync();
    // This edit is still unsent when the download fails, so it is the one that could be lost.
    await a.api.saveBudgets([{ category: 'Mercado', amount: 900 }]);
    // `sync_mirror` must stay as it was after the last good merge. If the failed cycle wrote the
    // new budget into it, the edit could pass for already sent.
    const before = await a.store.all('SELECT * FROM sync_mirror');
    google.drive.fault = 'corrupt';
    await expect(a.api.cloudSync()).rejects.toThrow(CORRUPT);
    expect(await a.api.budgets()).toEqual([{ category: 'Mercado', amount: 900 }]);
    expect(await a.store.all('SELECT * FROM sync_mirror')).toEqual(before);
    google.drive.fault = null;
    // The one record pushed is the budget of 900 that waited through the failure.
    expect((await a.api.cloudSync()).pushed).toBe(1);
  });

  it('a document of another app is refused and nothing changes', async () => {
    const a = await device();
    await a.api.saveBudgets([{ category: 'Mercado', amount: 700 }]);
    // The `app` value lacks the `-sync` ending that the cycle's own document has.
    google.drive.put(
      'quibana-sync.json',
      JSON.stringify({ app: 'quibana', version: 1, records: {} }),
    );
    await expect(a.api.cloudSync()).rejects.toThrow(
      'O arquivo de sincronização no Drive não é reconhecido.',
    );
    // `cloudMerge` stores the time of the last sync only after the merge returns, so a refusal
    // leaves it unset.
    expect(await a.api.cloudLastSync()).toBeNull();
  });
});

describe('attachments', () => {
  // The columns are the reported size, the real length and the expected error. The limit itself is
  // allowed. A missing or zero size proves nothing, so the real bytes have to be counted as well.
  it.each([
    ['exactly 20 MB', MAX_FILE_BYTES, MAX_FILE_BYTES, null],
    ['one byte more', MAX_FILE_BYTES + 1, MAX_FILE_BYTES + 1, TOO_BIG],
    ['no size reported, small', undefined, 10, null],
    ['no size reported, too big in fact', undefined, MAX_FILE_BYTES + 1, TOO_BIG],
    ['a size of 0 reported, too big in fact', 0, MAX_FILE_BYTES + 1, TOO_BIG],
  ] as const)('%s', async (_n, size, length, error) => {
    const a = await device();
    await addSupplier(a);
    const act = actions(a.files, picked('x.bin', new Uint8Array(length), size));
    if (error) {
      await expect(act.attachFile(a.api, 'ws-1')).rejects.toThrow(error);
      expect(await a.api.allFiles()).toEqual([]);
      // A refusal must leave neither a record nor a stored copy that no record points to.
      expect(a.files.blobs.size).toBe(0);
    } else {
      await act.attachFile(a.api, 'ws-1');
      expect((await a.api.allFiles())[0]?.size).toBe(length);
    }
  });

  it('a cancelled pick attaches nothing; a picker type missing becomes octet-stream', async () => {
    const a = await device();
    await addSupplier(a);
    expect(await actions(a.files, null).attachFile(a.api, 'ws-1')).toBeNull();
    await actions(a.files, picked('n', new Uint8Array(1), 1, '')).attachFile(a.api, 'ws-1');
    expect((await a.api.allFiles())[0]?.mime).toBe('application/octet-stream');
  });

  it('opening a file without a copy here: not uploaded yet, or cloud sync off', async () => {
    const a = await device();
    await addSupplier(a);
    // The rows are inserted directly because `attachFile` would also store a local copy. The test
    // relies on `allFiles` returning `wf-1` before `wf-2`.
    await a.store.run(
      "INSERT INTO wedding_files (id, supplier_id, name, drive_id, created_at) VALUES ('wf-1', 'ws-1', 'a.pdf', NULL, 'x'), ('wf-2', 'ws-1', 'b.pdf', 'abc', 'y')",
    );
    const [none, onDrive] = await a.api.allFiles();
    const act = actions(a.files, null);
    await expect(act.openFile(a.api, none!, true)).rejects.toThrow(NOT_ARRIVED);
    // The last argument says whether cloud sync is on. The file has a Drive id, but with sync off
    // the user is told to connect instead.
    await expect(act.openFile(a.api, onDrive!, false)).rejects.toThrow(CONNECT_DRIVE);
  });

  it('removing a file held by the family server, or with cloud sync off, never calls Drive', async () => {
    const a = await device();
    await addSupplier(a);
    // The value `server` in `drive_id` marks a file kept by the family server; it is not the id of
    // a Drive file.
    await a.store.run(
      "INSERT INTO wedding_files (id, supplier_id, name, drive_id, created_at) VALUES ('wf-1', 'ws-1', 'a.pdf', 'server', 'x'), ('wf-2', 'ws-1', 'b.pdf', 'abc', 'y')",
    );
    const [server, onDrive] = await a.api.allFiles();
    // Cloud sync is on here, so it is the `server` mark alone that keeps Drive out of the removal.
    await actions(a.files, null).removeFile(a.api, server!, true);
    await actions(a.files, null).removeFile(a.api, onDrive!, false);
    expect(google.drive.requests).toEqual([]);
    expect(await a.api.allFiles()).toEqual([]);
  });

  it('with a family server: attaching uploads at once under the new id; opening without a copy downloads', async () => {
    const a = await device();
    await addSupplier(a);
    const server: FakeServer = { bytes: new Map(), calls: [] };
    const offered: { name: string; bytes: Uint8Array }[] = [];
    await actions(
      a.files,
      picked('contrato.pdf', new Uint8Array([1, 2, 3])),
      offered,
      server,
    ).attachFile(a.api, 'ws-1');
    const [file] = await a.api.allFiles();
    expect(server.calls).toEqual([`upload:${file!.id}`]);
    // Clearing `local_uri` on a copy of the record plays a device that never stored the bytes.
    // Cloud sync is off, so they can come only from the server.
    await actions(a.files, null, offered, server).openFile(
      a.api,
      { ...file!, local_uri: '' },
      false,
    );
    expect(server.calls).toEqual([`upload:${file!.id}`, `download:${file!.id}`]);
    expect(offered.map((o) => [o.name, [...o.bytes]])).toEqual([['contrato.pdf', [1, 2, 3]]]);
  });

  it('with a family server: a failed upload leaves no record and no local copy', async () => {
    const a = await device();
    await addSupplier(a);
    const server: FakeServer = { bytes: new Map(), calls: [], fail: 'Servidor indisponível.' };
    const act = actions(a.files, picked('contrato.pdf', new Uint8Array([1])), [], server);
    await expect(act.attachFile(a.api, 'ws-1')).rejects.toThrow('Servidor indisponível.');
    // Attaching is all or nothing: when the upload throws, no record stays to point at bytes the
    // server never received.
    expect(await a.api.allFiles()).toEqual([]);
    expect(a.files.blobs.size).toBe(0);
  });

  it('with a family server active, removing a file with a Drive id never calls Drive', async () => {
    const a = await device();
    await addSupplier(a);
    await a.store.run(
      "INSERT INTO wedding_files (id, supplier_id, name, drive_id, created_at) VALUES ('wf-1', 'ws-1', 'a.pdf', 'abc', 'x')",
    );
    const [onDrive] = await a.api.allFiles();
    // The file has a real Drive id and cloud sync is on, so the presence of a server is what rules
    // Drive out.
    await actions(a.files, null, [], { bytes: new Map(), calls: [] }).removeFile(
      a.api,
      onDrive!,
      true,
    );
    expect(google.drive.requests).toEqual([]);
    expect(await a.api.allFiles()).toEqual([]);
    // Without one, the same removal with cloud sync on deletes the Drive copy.
    await a.store.run(
      "INSERT INTO wedding_files (id, supplier_id, name, drive_id, created_at) VALUES ('wf-2', 'ws-1', 'b.pdf', 'abc', 'y')",
    );
    const [again] = await a.api.allFiles();
    await actions(a.files, null).removeFile(a.api, again!, true);
    // The fake Drive holds no file `abc`, yet the removal completes: a Drive copy that is already
    // gone does not stop it.
    expect(google.drive.requests.map((r) => [r.method, r.path])).toEqual([
      ['DELETE', expect.stringContaining('/abc')],
    ]);
  });

  it('without a server, a file the family server keeps has not arrived here', async () => {
    const a = await device();
    await addSupplier(a);
    await a.store.run(
      "INSERT INTO wedding_files (id, supplier_id, name, drive_id, created_at) VALUES ('wf-1', 'ws-1', 'a.pdf', 'server', 'x')",
    );
    const [kept] = await a.api.allFiles();
    // Cloud sync is on and `drive_id` is not empty, but `server` must not be taken for a Drive id
    // and requested from Drive.
    await expect(actions(a.files, null).openFile(a.api, kept!, true)).rejects.toThrow(NOT_ARRIVED);
  });

  it('a file needs a supplier that exists', async () => {
    const a = await device();
    await expect(a.api.addFile({ supplier_id: 'ws-x', name: 'a' }, 'mem:1')).rejects.toThrow(
      'Fornecedor não encontrado.',
    );
  });
});
