/**
 * From a connection configuration to the data object, and the erasing of a mode's local
 * data. The platform (where databases live, the key-value storage) is passed in by the
 * composition root, since the ledger cannot import the page's or Node's adapters.
 */
import type { AppConfig, KeyValueStorage, ServerConfig, StoreHandle } from '../store/index.ts';
import { forgetLegacyConfig, seedDemo } from '../store/index.ts';
import { createLocalApi } from './local-api.ts';
import type { DataApi, LedgerEnv } from './types.ts';

export const DATABASE = { pluggy: 'financas.db', demo: 'demo.db' } as const;

/** What `openApi`, `openLocalData` and `eraseData` need from the platform. */
export type OpenEnv = LedgerEnv & {
  /** opens (creating and migrating when needed) the named database */
  openStore(name: string): Promise<StoreHandle>;
  /** deletes the named database; never fails */
  deleteStore(name: string): Promise<void>;
  /** the page's key-value storage; `eraseData` forgets the aggregator records in it */
  storage?: KeyValueStorage;
  /** the remote data object of server mode (the family server client) */
  openRemote?: (config: ServerConfig) => DataApi;
};

export async function openApi(config: AppConfig, env: OpenEnv): Promise<DataApi> {
  switch (config.mode) {
    case 'demo': {
      const store = await env.openStore(DATABASE.demo);
      await seedDemo(store, new Date((env.now ?? Date.now)()));
      return createLocalApi(store, undefined, env);
    }
    case 'pluggy': {
      const store = await env.openStore(DATABASE.pluggy);
      const { clientId, clientSecret, itemIds } = config;
      return createLocalApi(store, { clientId, clientSecret, itemIds: [...itemIds] }, env);
    }
    case 'server':
      if (!env.openRemote) {
        throw new Error(
          'O modo servidor da família ainda não está disponível nesta versão do app.',
        );
      }
      return env.openRemote(config);
    default:
      throw new Error('Configuração desconhecida. Configure o app de novo.');
  }
}

/** The data kept on this device in aggregator mode, without bank access. */
export async function openLocalData(env: OpenEnv): Promise<DataApi> {
  return createLocalApi(await env.openStore(DATABASE.pluggy));
}

/**
 * Removes the aggregator records from the key-value storage, the one in force included, so
 * that the logout after an erase has nothing to remember: no credential is left behind.
 */
export function forgetErasedConfig(config: AppConfig, storage: KeyValueStorage): void {
  if (config.mode === 'pluggy') forgetLegacyConfig({ storage });
}

/**
 * Deletes the local database of the configuration's mode (server mode has none). The
 * storage part runs here when `env.storage` is given; a caller without it (the database
 * Worker) runs `forgetErasedConfig` where the storage is.
 */
export async function eraseData(
  config: AppConfig,
  env: Pick<OpenEnv, 'deleteStore' | 'storage'>,
): Promise<void> {
  if (config.mode === 'server') return;
  await env.deleteStore(config.mode === 'pluggy' ? DATABASE.pluggy : DATABASE.demo);
  if (env.storage) forgetErasedConfig(config, env.storage);
}
