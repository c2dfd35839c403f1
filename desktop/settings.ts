/**
 * The desktop shell's fixed values and its few environment settings. The port and the
 * user-data folder name never change in the product (the page's stored data is bound to
 * them); the environment only points tests at a spare port, a temp folder and a fake Google.
 */

export const PORT = 41777;
export const APP_TITLE = 'Orlena';
export const USER_DATA_NAME = 'Miravo Finance';
export const BACKGROUND = '#f4f6f8';
export const WINDOW_SIZE = { width: 560, height: 940 } as const;
export const MIN_SIZE = { width: 380, height: 600 } as const;

export const SCOPE = 'https://www.googleapis.com/auth/drive.appdata openid email';
/** Google client secrets start with this seven-character prefix. */
export const SECRET_PREFIX = 'GOCSPX-';

/** Build-time defaults of the project's two OAuth clients; replaced at release. */
export const DEFAULT_CLIENT_ID = 'orlena-web.apps.googleusercontent.com';
export const DEFAULT_DESKTOP_CLIENT_ID = 'orlena-desktop.apps.googleusercontent.com';

export type GoogleEndpoints = { auth: string; token: string; userinfo: string; revoke: string };

export type DesktopSettings = {
  port: number;
  /** `ORIGIN`: the window's address and the page storage's origin. */
  origin: string;
  /** `LOOPBACK`: the permanent flow's redirect, the same server reached by address. */
  loopback: string;
  clientId: string;
  desktopClientId: string;
  google: GoogleEndpoints;
};

export type Env = Record<string, string | undefined>;

export function googleEndpoints(base?: string): GoogleEndpoints {
  const b = base?.replace(/\/+$/, '');
  return {
    auth: `${b ?? 'https://accounts.google.com'}/o/oauth2/v2/auth`,
    token: `${b ?? 'https://oauth2.googleapis.com'}/token`,
    userinfo: `${b ?? 'https://www.googleapis.com'}/oauth2/v3/userinfo`,
    revoke: `${b ?? 'https://oauth2.googleapis.com'}/revoke`,
  };
}

export function settingsFor(
  port: number,
  overrides: Partial<DesktopSettings> = {},
): DesktopSettings {
  return {
    port,
    origin: `http://localhost:${port}`,
    loopback: `http://127.0.0.1:${port}`,
    clientId: DEFAULT_CLIENT_ID,
    desktopClientId: DEFAULT_DESKTOP_CLIENT_ID,
    google: googleEndpoints(),
    ...overrides,
  };
}

/**
 * Reads ORLENA_PORT, ORLENA_GOOGLE_BASE, ORLENA_CLIENT_ID and ORLENA_DESKTOP_CLIENT_ID.
 * An unusable port value falls back to the fixed port.
 */
export function readSettings(env: Env): DesktopSettings {
  const raw = Number(env.ORLENA_PORT);
  const port = Number.isInteger(raw) && raw > 0 && raw < 65536 ? raw : PORT;
  return settingsFor(port, {
    clientId: env.ORLENA_CLIENT_ID || DEFAULT_CLIENT_ID,
    desktopClientId: env.ORLENA_DESKTOP_CLIENT_ID || DEFAULT_DESKTOP_CLIENT_ID,
    google: googleEndpoints(env.ORLENA_GOOGLE_BASE || undefined),
  });
}
