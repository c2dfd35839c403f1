/** The page's composition root: chooses the platform pieces and starts the app. */
import { createRoot } from 'react-dom/client';
import { validatePluggy } from '../banks/index.ts';
import { createRemoteApi } from '../family/index.ts';
import { forgetErasedConfig } from '../ledger/index.ts';
import type { ConfigEnv } from '../store/index.ts';
import { authenticate, DESKTOP_NO_LOCK, desktopLogin } from './authenticate.page.ts';
import { pageCloud } from './cloud.page.ts';
import { createDataClient } from './data-client.page.ts';
import type { Platform } from './platform.ts';
import { configBridge, mirroredStorage, restoreConfig } from './durable-config.page.ts';
import { plainSecretNotice } from './plain-secret-notice.ts';
import { pageSecretBox } from './secrets.page.ts';
import { readSettings } from './settings.ts';
import { AppRoot } from './shell/AppRoot.tsx';
import './styles.css';

const settings = readSettings();
const data = createDataClient(settings);
const box = pageSecretBox();
const bridge = configBridge();
if (bridge) await restoreConfig(window.localStorage, bridge);
const storage = bridge ? mirroredStorage(window.localStorage, bridge) : window.localStorage;
const configEnv: ConfigEnv = box
  ? { storage, secretBox: box, beforePlainSecret: plainSecretNotice(storage) }
  : { storage };

// Browser tests reach the open data object and the platform through this record; it is
// there only when a test has put it on the page before the page's scripts ran.
const testDoor = (globalThis as { __ORLENA_TEST__?: Record<string, unknown> }).__ORLENA_TEST__;

const desktop = desktopLogin();

const platform: Platform = {
  configEnv,
  settings,
  // Server mode needs no database: its data object lives here, beside the page's storage.
  async openData(config, onProgress) {
    const api =
      config.mode === 'server'
        ? createRemoteApi(config, { storage: window.localStorage })
        : await data.open(config, onProgress);
    if (testDoor) testDoor.api = api;
    return api;
  },
  openLocalData: () => data.openLocal(),
  async eraseData(config) {
    await data.erase(config);
    // The remembered aggregator record lives in this thread's storage, not the Worker's.
    forgetErasedConfig(config, configEnv.storage);
  },
  setAsideData: (config) => data.setAside(config),
  // The desktop shell's window cannot verify the user: the lock is not offered there, and a
  // lock switched on elsewhere lets the user in.
  authenticate: (prompt) =>
    desktop ? Promise.resolve({ ok: true, message: DESKTOP_NO_LOCK }) : authenticate(prompt),
  ...(desktop ? { desktopLogin: desktop, lockUnavailable: DESKTOP_NO_LOCK } : {}),
  ...pageCloud(settings),
  validatePluggy: (clientId, clientSecret, itemIds) =>
    validatePluggy(clientId, clientSecret, itemIds, {
      fetch: (input, init) => fetch(input, init),
      baseUrl: settings.pluggyBaseUrl,
    }),
  now: () => Date.now(),
};

if (testDoor) testDoor.platform = platform;

const el = document.getElementById('root');
if (el) createRoot(el).render(<AppRoot platform={platform} />);
