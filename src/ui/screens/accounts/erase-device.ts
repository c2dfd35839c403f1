/**
 * Erasing this device: besides the mode's database and its remembered credentials, the
 * Google sign-in, the cloud e-mail and the local attachment copies go too, so that the next
 * person on a shared computer inherits neither the data nor the previous user's cloud sync.
 */
import type { AppContextValue } from '../../app-context.ts';
import type { Platform } from '../../platform.ts';

export async function eraseDevice(
  app: Pick<AppContextValue, 'api' | 'config' | 'prefs' | 'setPrefs'>,
  platform: Pick<Platform, 'eraseData' | 'googleSignOut' | 'clearLocalFiles' | 'desktopLogin'>,
): Promise<void> {
  const { api, config, prefs, setPrefs } = app;
  if (config.mode === 'server') return;
  // The copies are found through the database, so they go before it. In aggregator mode
  // the whole folder goes; the demo data names only its own copies (the aggregator's data,
  // kept apart, may still need the others).
  if (platform.clearLocalFiles) {
    if (config.mode === 'pluggy') await platform.clearLocalFiles();
    else {
      const files = await api.allFiles().catch(() => []);
      await platform.clearLocalFiles(files.map((f) => f.local_uri).filter((u) => u !== ''));
    }
  }
  await platform.googleSignOut?.();
  // The pasted desktop client secret is a credential of this computer's sign-in as well.
  await platform.desktopLogin?.setDesktopSecret('');
  await platform.eraseData(config);
  const { cloudEmail: _dropped, ...rest } = prefs;
  setPrefs(rest);
}
