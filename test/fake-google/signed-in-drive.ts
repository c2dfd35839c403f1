/**
 * A Drive client of the app signed in to the fake Google with a fresh session, for tests and
 * benches that need Drive working but do not test the sign-in itself.
 */
import {
  createDrive,
  createGoogleAccess,
  googleEndpoints,
  type Drive,
} from '../../src/cloud/index.ts';
import { memoryStorage } from '../../src/store/index.ts';
import type { FakeGoogle } from './server.ts';

const SESSION_KEY = 'mv_google_token_v1';

export function signedInDrive(google: FakeGoogle, email = 'a@b.c'): Drive {
  const storage = memoryStorage();
  storage.setItem(
    SESSION_KEY,
    JSON.stringify({ token: google.issueAccessToken(), exp: Date.now() + 3_600_000, email }),
  );
  const endpoints = googleEndpoints(google.base);
  const access = createGoogleAccess({
    fetch: (i, init) => fetch(i, init),
    storage,
    desktop: () => undefined,
    location: {
      href: () => 'http://localhost/',
      replace: () => {},
      assign: () => {},
      reload: () => {},
    },
    now: () => Date.now(),
    randomBytes: (n) => new Uint8Array(n),
    clientId: 'test',
    endpoints,
  });
  return createDrive({ fetch: (i, init) => fetch(i, init), access, endpoints, now: Date.now });
}
