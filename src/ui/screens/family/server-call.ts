/** A remote call of the server in force; the screen's configuration must be server mode. */
import { serverCall } from '../../../family/index.ts';
import type { AppConfig } from '../../../store/index.ts';

export function callServer(
  config: AppConfig,
  method: string,
  ...args: unknown[]
): Promise<unknown> {
  if (config.mode !== 'server')
    return Promise.reject(new Error('Este aparelho não usa o servidor.'));
  return serverCall(config, method, ...args);
}
