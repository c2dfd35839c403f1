/**
 * The two records the page keeps in its key-value storage: the connection configuration
 * (AppConfig) and the preferences (AppPrefs).
 *
 * Secrets (`clientSecret`, `token`) go through a SecretBox (the operating system's secret
 * storage) whenever one is available: the stored JSON then holds them only under `sealed`,
 * as the box's output. Without a box they are stored in plain JSON. Either form is always
 * read, so a record written before the box existed keeps working and is sealed at its next
 * save. The remembered aggregator record ("financas_config_local_v1") never holds the secret.
 */

export const CONFIG_KEY = 'financas_config_v2';
export const LEGACY_CONFIG_KEY = 'financas_config_local_v1';
export const PREFS_KEY = 'financas_prefs_v1';

/** The lock comes back after this long in the background. */
export const LOCK_AFTER_MS = 60_000;

/** localStorage-compatible text storage. */
export type KeyValueStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

/** The operating system's secret storage, as the page reaches it. */
export type SecretBox = {
  available(): Promise<boolean>;
  protect(plain: string): Promise<string>;
  unprotect(sealed: string): Promise<string>;
};

/**
 * Where the records live: the storage, and the secret box when the platform has one.
 * `beforePlainSecret` runs before a secret is stored in plain JSON because the box exists
 * but the system has no secret storage to seal with (it tells the user; it may refuse by
 * failing, and then nothing is stored).
 */
export type ConfigEnv = {
  storage: KeyValueStorage;
  secretBox?: SecretBox;
  beforePlainSecret?: () => Promise<void>;
};

/** The signed-in user of a family server; the client reads `id`, `name` and `email`. */
export type ServerUser = { id: string; name: string; email: string; [field: string]: unknown };

export type PluggyConfig = {
  mode: 'pluggy';
  clientId: string;
  clientSecret: string;
  itemIds: string[];
};
export type DemoConfig = { mode: 'demo' };
export type ServerConfig = { mode: 'server'; url: string; token: string; user: ServerUser };
export type AppConfig = PluggyConfig | DemoConfig | ServerConfig;

/** The aggregator record remembered before a move to a server: kept without its secret. */
export type LegacyConfig = Omit<PluggyConfig, 'clientSecret'>;

export type AppPrefs = {
  lock: boolean;
  alerts: boolean;
  /** The Google account of cloud sync; absent or null = off. */
  cloudEmail?: string | null;
  /** Server mode; absent reads as "family". */
  scope?: 'family' | 'me';
  /** Server mode; absent reads as false. */
  migrated?: boolean;
};

const DEFAULT_PREFS: AppPrefs = { lock: false, alerts: true };

type SecretMember = 'clientSecret' | 'token';
type Stored = Record<string, unknown> & { sealed?: Partial<Record<SecretMember, string>> };

/** An in-memory KeyValueStorage (Node, tests). */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');

/** The JSON record under `key`, or undefined when absent or not a JSON object. */
function readRecord(storage: KeyValueStorage, key: string): Stored | undefined {
  const text = storage.getItem(key);
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function write(
  storage: KeyValueStorage,
  key: string,
  value: string | undefined,
  message = 'Não foi possível guardar a configuração neste aparelho.',
): void {
  try {
    if (value === undefined) storage.removeItem(key);
    else storage.setItem(key, value);
  } catch {
    // Storage full or refused: the caller gets the user's message, not the browser's.
    throw new Error(message);
  }
}

async function boxReady(box: SecretBox | undefined): Promise<SecretBox | undefined> {
  if (!box) return undefined;
  try {
    return (await box.available()) ? box : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A secret member as stored: sealed when the box can open it, else plain. A sealed secret
 * that cannot be opened here (no box, or the box refuses) reads as "": the configuration
 * stays usable and the aggregator or server then asks for the credentials again.
 */
async function readSecret(
  rec: Stored,
  member: SecretMember,
  box: SecretBox | undefined,
): Promise<string> {
  const sealed = rec.sealed?.[member];
  if (typeof sealed === 'string') {
    const ready = await boxReady(box);
    if (!ready) return '';
    try {
      return await ready.unprotect(sealed);
    } catch {
      return '';
    }
  }
  const plain = rec[member];
  return typeof plain === 'string' ? plain : '';
}

function pluggyFields(rec: Stored): LegacyConfig | undefined {
  if (rec.mode !== 'pluggy' || typeof rec.clientId !== 'string' || !isTextList(rec.itemIds))
    return undefined;
  return { mode: 'pluggy', clientId: rec.clientId, itemIds: [...rec.itemIds] };
}

function serverUser(v: unknown): ServerUser | undefined {
  if (!isRecord(v)) return undefined;
  const { id, name, email } = v;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  return {
    ...v,
    id: String(id),
    name: typeof name === 'string' ? name : '',
    email: typeof email === 'string' ? email : '',
  };
}

async function decode(rec: Stored, box: SecretBox | undefined): Promise<AppConfig | undefined> {
  switch (rec.mode) {
    case 'demo':
      return { mode: 'demo' };
    case 'pluggy': {
      const fields = pluggyFields(rec);
      return fields && { ...fields, clientSecret: await readSecret(rec, 'clientSecret', box) };
    }
    case 'server': {
      const user = serverUser(rec.user);
      if (typeof rec.url !== 'string' || !user) return undefined;
      return { mode: 'server', url: rec.url, token: await readSecret(rec, 'token', box), user };
    }
    default:
      return undefined;
  }
}

async function encode(config: AppConfig, env: ConfigEnv): Promise<string> {
  const box = env.secretBox;
  const ready = await boxReady(box);
  const secret =
    config.mode === 'pluggy' ? config.clientSecret : config.mode === 'server' ? config.token : '';
  if (box && !ready && secret !== '') await env.beforePlainSecret?.();
  const seal = async (plain: string): Promise<string> => {
    try {
      return await (ready as SecretBox).protect(plain);
    } catch {
      // The box exists but refused: never fall back to storing the secret in clear.
      throw new Error('Não foi possível proteger as credenciais no cofre do sistema.');
    }
  };
  switch (config.mode) {
    case 'demo':
      return JSON.stringify({ mode: 'demo' });
    case 'pluggy': {
      const { clientSecret, ...rest } = config;
      return JSON.stringify(
        ready ? { ...rest, sealed: { clientSecret: await seal(clientSecret) } } : config,
      );
    }
    case 'server': {
      const { token, ...rest } = config;
      return JSON.stringify(ready ? { ...rest, sealed: { token: await seal(token) } } : config);
    }
  }
}

/** The AppConfig in force, or undefined when none is stored (or its text is unreadable). */
export async function loadConfig(env: ConfigEnv): Promise<AppConfig | undefined> {
  const rec = readRecord(env.storage, CONFIG_KEY);
  return rec && decode(rec, env.secretBox);
}

/**
 * Stores `config` as the configuration in force, or removes it when nothing is given.
 * Leaving aggregator mode (for nothing or a server) first remembers the aggregator record,
 * without its secret, under "financas_config_local_v1".
 */
export async function saveConfig(
  config: AppConfig | null | undefined,
  env: ConfigEnv,
): Promise<void> {
  // Everything is computed before the first write, so a failure changes nothing.
  const text = config ? await encode(config, env) : undefined;
  let legacy: string | undefined;
  if (!config || config.mode === 'server') {
    const current = readRecord(env.storage, CONFIG_KEY);
    const fields = current && pluggyFields(current);
    if (fields) legacy = JSON.stringify(fields);
  }
  if (legacy !== undefined) write(env.storage, LEGACY_CONFIG_KEY, legacy);
  write(env.storage, CONFIG_KEY, text);
}

/** The remembered aggregator configuration (without its secret), or undefined. */
export async function loadLegacyConfig(env: ConfigEnv): Promise<LegacyConfig | undefined> {
  const rec = readRecord(env.storage, LEGACY_CONFIG_KEY);
  return rec && pluggyFields(rec);
}

/**
 * Forgets the aggregator credentials after its data is erased: the remembered record and,
 * when the configuration in force is the aggregator's, that one too, so that the logout that
 * follows the erase (a `saveConfig` of nothing) has nothing left to remember.
 */
export function forgetLegacyConfig(env: ConfigEnv): void {
  const current = readRecord(env.storage, CONFIG_KEY);
  write(env.storage, LEGACY_CONFIG_KEY, undefined);
  if (current?.mode === 'pluggy') write(env.storage, CONFIG_KEY, undefined);
}

/** The stored preferences with defaults for missing or unreadable fields. */
export function loadPrefs(env: ConfigEnv): AppPrefs {
  const rec = readRecord(env.storage, PREFS_KEY);
  const prefs: AppPrefs = { ...DEFAULT_PREFS };
  if (!rec) return prefs;
  if (typeof rec.lock === 'boolean') prefs.lock = rec.lock;
  if (typeof rec.alerts === 'boolean') prefs.alerts = rec.alerts;
  if (typeof rec.cloudEmail === 'string' || rec.cloudEmail === null)
    prefs.cloudEmail = rec.cloudEmail;
  if (rec.scope === 'family' || rec.scope === 'me') prefs.scope = rec.scope;
  if (typeof rec.migrated === 'boolean') prefs.migrated = rec.migrated;
  return prefs;
}

export function savePrefs(prefs: AppPrefs, env: ConfigEnv): void {
  write(
    env.storage,
    PREFS_KEY,
    JSON.stringify(prefs),
    'Não foi possível guardar as preferências neste aparelho.',
  );
}
