/** Where the shell's files live: program files beside this module, user data per user. */
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { USER_DATA_NAME, type Env } from './settings.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The program files: this folder when run from source (development), the folder above when
 * run as the JavaScript build in `dist` (`npm start`); `web` and `icon.png` lie there.
 */
export const PROGRAM_DIR = basename(HERE) === 'dist' ? dirname(HERE) : HERE;
/** `WEB_DIR`: the page's build output. */
export const WEB_DIR = join(PROGRAM_DIR, 'web');
export const ICON_PATH = join(PROGRAM_DIR, 'icon.png');

/** "Miravo Finance" in the per-user application-data folder; ORLENA_USER_DATA names another. */
export function userDataDir(
  env: Env = process.env,
  platform = process.platform,
  home = homedir(),
): string {
  if (env.ORLENA_USER_DATA) return env.ORLENA_USER_DATA;
  if (platform === 'win32')
    return join(env.APPDATA || join(home, 'AppData', 'Roaming'), USER_DATA_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', USER_DATA_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), USER_DATA_NAME);
}

export function downloadsDir(
  env: Env = process.env,
  platform = process.platform,
  home = homedir(),
): string {
  if (platform === 'win32') return join(env.USERPROFILE || home, 'Downloads');
  return join(env.XDG_DOWNLOAD_DIR || join(home, 'Downloads'));
}
