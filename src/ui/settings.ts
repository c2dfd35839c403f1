/**
 * Build-time settings of the page (aggregator address, product address, Google client ids),
 * overridable at run time through `globalThis.__ORLENA_SETTINGS__` (tests point the page at
 * a local fake aggregator that way). Read once per call; nothing here touches the DOM.
 */

export type Settings = {
  /** The aggregator's REST base address. */
  pluggyBaseUrl: string;
  /** The product's own family-server address, the setup screen's initial server field. */
  serverUrl: string;
  /** Google OAuth client id of the web sign-in. */
  googleWebClientId: string;
  /** Google OAuth client id of the desktop shell's sign-in. */
  googleDesktopClientId: string;
  /** One base address for every Google host (a local fake); empty = Google's own hosts. */
  googleBaseUrl: string;
  /** The aggregator's portal where people manage their bank connections. */
  pluggyPortalUrl: string;
};

type ViteEnv = Partial<Record<string, string>>;

function buildTimeEnv(): ViteEnv {
  // import.meta.env only exists under Vite; Node tools import this module too.
  return (import.meta as { env?: ViteEnv }).env ?? {};
}

export function defaultSettings(env: ViteEnv = buildTimeEnv()): Settings {
  return {
    pluggyBaseUrl: env.VITE_PLUGGY_BASE_URL ?? 'https://api.pluggy.ai',
    serverUrl: env.VITE_SERVER_URL ?? 'https://orlena.app',
    googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID ?? '',
    googleDesktopClientId: env.VITE_GOOGLE_DESKTOP_CLIENT_ID ?? '',
    googleBaseUrl: env.VITE_GOOGLE_BASE_URL ?? '',
    pluggyPortalUrl: env.VITE_PLUGGY_PORTAL_URL ?? 'https://meu.pluggy.ai',
  };
}

declare global {
  var __ORLENA_SETTINGS__: Partial<Settings> | undefined;
}

/** The defaults with the run-time override's members (only known, text-valued ones) on top. */
export function readSettings(override: unknown = globalThis.__ORLENA_SETTINGS__): Settings {
  const s = defaultSettings();
  if (override && typeof override === 'object') {
    const o = override as Record<string, unknown>;
    for (const key of Object.keys(s) as (keyof Settings)[]) {
      const v = o[key];
      if (typeof v === 'string') s[key] = v;
    }
  }
  return s;
}
