/**
 * The operating system's secret storage as the shell uses it: whether it is available,
 * encrypt a text, decrypt it. The page's secrets go through the same storage as sealed
 * texts (the `orlenaSecrets` bridge), so its configuration secrets are encrypted at rest.
 */

export type SecretStorage = {
  available(): Promise<boolean>;
  encrypt(plain: string): Promise<Uint8Array>;
  decrypt(sealed: Uint8Array): Promise<string>;
};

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
      const bytes = await storage.encrypt(plain);
      return SEALED_PREFIX + Buffer.from(bytes).toString('base64');
    },
    async unprotect(sealed) {
      if (typeof sealed !== 'string' || !sealed.startsWith(SEALED_PREFIX))
        throw new Error(UNREADABLE);
      if (!(await storage.available())) throw new Error(NO_STORAGE);
      try {
        return await storage.decrypt(Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64'));
      } catch {
        throw new Error(UNREADABLE);
      }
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
