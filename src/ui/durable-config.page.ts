/**
 * In the desktop shell, the page's configuration records are also kept by the main process
 * (the `orlenaConfig` bridge), written at once: the browser writes page storage lazily, and
 * a crash right after setup would otherwise lose the configuration. At start a record that
 * page storage lacks is taken back from that copy; every later write goes to both.
 */
import { CONFIG_KEY, LEGACY_CONFIG_KEY, PREFS_KEY } from '../store/index.ts';
import type { KeyValueStorage } from '../store/index.ts';

export type ConfigBridge = {
  load(): Promise<Record<string, string> | undefined>;
  save(entry: [key: string, value: string | null]): Promise<void>;
};

declare global {
  interface Window {
    orlenaConfig?: ConfigBridge;
  }
}

const KEYS = [CONFIG_KEY, LEGACY_CONFIG_KEY, PREFS_KEY];

export function configBridge(): ConfigBridge | undefined {
  const b = window.orlenaConfig;
  return b && typeof b.load === 'function' && typeof b.save === 'function' ? b : undefined;
}

/** Fills the records page storage lacks from the main process's copy; never fails. */
export async function restoreConfig(storage: KeyValueStorage, bridge: ConfigBridge): Promise<void> {
  try {
    const copy = (await bridge.load()) ?? {};
    for (const key of KEYS) {
      const value = copy[key];
      if (typeof value === 'string' && storage.getItem(key) === null) storage.setItem(key, value);
    }
  } catch {
    // Without the copy the page storage alone decides, as in a plain browser.
  }
}

/** The page storage, with the configuration records mirrored to the main process. */
export function mirroredStorage(storage: KeyValueStorage, bridge: ConfigBridge): KeyValueStorage {
  const mirror = (key: string, value: string | null) => {
    if (KEYS.includes(key)) void bridge.save([key, value]).catch(() => undefined);
  };
  return {
    getItem: (key) => storage.getItem(key),
    setItem(key, value) {
      storage.setItem(key, value);
      mirror(key, String(value));
    },
    removeItem(key) {
      storage.removeItem(key);
      mirror(key, null);
    },
  };
}
