/** The page's composition root: chooses the platform pieces and starts the app. */
import { createRoot } from 'react-dom/client';
import { validatePluggy } from '../banks/index.ts';
import { forgetErasedConfig } from '../ledger/index.ts';
import type { ConfigEnv } from '../store/index.ts';
import { authenticate } from './authenticate.page.ts';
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

const platform: Platform = {
  configEnv,
  settings,
  openData: (config) => data.open(config),
  async eraseData(config) {
    await data.erase(config);
    // The remembered aggregator record lives in this thread's storage, not the Worker's.
    forgetErasedConfig(config, configEnv.storage);
  },
  setAsideData: (config) => data.setAside(config),
  authenticate: (prompt) => authenticate(prompt),
  // The web sign-in return is completed by the cloud module once the page has one.
  completeSignIn: async () => null,
  validatePluggy: (clientId, clientSecret, itemIds) =>
    validatePluggy(clientId, clientSecret, itemIds, {
      fetch: (input, init) => fetch(input, init),
      baseUrl: settings.pluggyBaseUrl,
    }),
  now: () => Date.now(),
};

const el = document.getElementById('root');
if (el) createRoot(el).render(<AppRoot platform={platform} />);
