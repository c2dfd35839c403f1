/** The page's composition root: chooses the platform pieces and starts the app. */
import { createRoot } from 'react-dom/client';
import { validatePluggy } from '../banks/index.ts';
import { forgetErasedConfig } from '../ledger/index.ts';
import type { ConfigEnv } from '../store/index.ts';
import { authenticate } from './authenticate.page.ts';
import { createDataClient } from './data-client.page.ts';
import type { Platform } from './platform.ts';
import { pageSecretBox } from './secrets.page.ts';
import { readSettings } from './settings.ts';
import { AppRoot } from './shell/AppRoot.tsx';
import './styles.css';

const settings = readSettings();
const data = createDataClient(settings);
const box = pageSecretBox();
const configEnv: ConfigEnv = box
  ? { storage: window.localStorage, secretBox: box }
  : { storage: window.localStorage };

const platform: Platform = {
  configEnv,
  settings,
  openData: (config, onProgress) => data.open(config, onProgress),
  async eraseData(config) {
    await data.erase(config);
    // The remembered aggregator record lives in this thread's storage, not the Worker's.
    forgetErasedConfig(config, configEnv.storage);
  },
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
