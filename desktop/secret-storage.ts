/**
 * The operating system's secret storage as the shell uses it: whether it is available,
 * encrypt a text, decrypt it. The page's secrets go through the same storage as sealed
 * texts (the `orlenaSecrets` bridge), so its configuration secrets are encrypted at rest.
 *
 * Every seal is bound to its purpose: a text sealed for one use opens only for that use, so
 * the page, which can ask to open any text it likes, can open nothing the main process
 * sealed for itself (its sign-in files hold the Google client secret and refresh token).
 */

/**
 * "records": the main process's sign-in files; "config": its copy of the page's
 * configuration; "page": texts the page sealed. "" is the unbound form of earlier versions,
 * only ever opened, never written.
 */
export type SealPurpose = 'records' | 'config' | 'page' | '';

export type SecretStorage = {
  available(): Promise<boolean>;
  encrypt(plain: string, purpose: Exclude<SealPurpose, ''>): Promise<Uint8Array>;
  decrypt(sealed: Uint8Array, purpose: SealPurpose): Promise<string>;
};

/** Opens a text of the given purpose, or one sealed unbound by an earlier version. */
export async function decryptOwnOrLegacy(
  storage: SecretStorage,
  sealed: Uint8Array,
  purpose: Exclude<SealPurpose, ''>,
): Promise<string> {
  try {
    return await storage.decrypt(sealed, purpose);
  } catch (e) {
    try {
      return await storage.decrypt(sealed, '');
    } catch {
      throw e;
    }
  }
}

/** The page's SecretBox: texts in, sealed texts out. */
export type PageSecrets = {
  available(): Promise<boolean>;
  protect(plain: string): Promise<string>;
  unprotect(sealed: string): Promise<string>;
};

const SEALED_PREFIX = 'orls1:';
export const NO_STORAGE = 'O cofre de senhas do sistema não está disponível.';
export const UNREADABLE = 'Não foi possível abrir um segredo guardado neste computador.';

export function pageSecrets(storage: SecretStorage): PageSecrets {
  return {
    available: () => storage.available(),
    async protect(plain) {
      if (typeof plain !== 'string' || !(await storage.available())) throw new Error(NO_STORAGE);
      const bytes = await storage.encrypt(plain, 'page');
      return SEALED_PREFIX + Buffer.from(bytes).toString('base64');
    },
    async unprotect(sealed) {
      if (typeof sealed !== 'string' || !sealed.startsWith(SEALED_PREFIX))
        throw new Error(UNREADABLE);
      if (!(await storage.available())) throw new Error(NO_STORAGE);
      const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
      let plain: string;
      try {
        plain = await decryptOwnOrLegacy(storage, bytes, 'page');
      } catch {
        throw new Error(UNREADABLE);
      }
      // An unbound seal of an earlier version may be one of the main process's own records
      // (JSON objects); the page only ever sealed plain credential texts.
      if (plain.trimStart().startsWith('{')) throw new Error(UNREADABLE);
      return plain;
    },
  };
}

/** A storage that is never available: the records then live for the run only. */
export const unavailableStorage: SecretStorage = {
  available: async () => false,
  encrypt: async () => {
    throw new Error(NO_STORAGE);
  },
  decrypt: async () => {
    throw new Error(NO_STORAGE);
  },
};
