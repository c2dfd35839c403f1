/** Opens (creating and migrating when needed) the named database through the store's page door. */
import { openStore } from '../../../src/store/page.ts';

export type Opened = { ok: true } | { ok: false; message: string };

const scope = globalThis as unknown as {
  postMessage(m: Opened): void;
  onmessage: ((e: MessageEvent<string>) => void) | null;
};

scope.onmessage = (e) => {
  openStore(e.data).then(
    () => scope.postMessage({ ok: true }),
    (err: unknown) => scope.postMessage({ ok: false, message: String(err) }),
  );
};
