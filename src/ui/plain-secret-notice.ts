/**
 * Where the desktop shell finds no secret storage (a Linux desktop without a keyring
 * service), credentials can only be kept under the account's file permissions. The user is
 * told so once, before the first secret is stored that way.
 */
import { notify } from './dialogs.ts';
import type { KeyValueStorage } from '../store/index.ts';

export const PLAIN_NOTICE_KEY = 'orl_plain_secrets_told';
export const PLAIN_NOTICE_TITLE = 'Cofre de senhas indisponível';
export const PLAIN_NOTICE_TEXT =
  'Este computador não tem um cofre de senhas do sistema funcionando. As credenciais do agregador ficarão guardadas neste aparelho protegidas apenas pelas permissões de arquivo da sua conta de usuário. Quando o cofre voltar a funcionar, elas serão protegidas por ele no próximo salvamento.';

export function plainSecretNotice(storage: KeyValueStorage): () => Promise<void> {
  return async () => {
    if (storage.getItem(PLAIN_NOTICE_KEY) === '1') return;
    await notify(PLAIN_NOTICE_TITLE, PLAIN_NOTICE_TEXT);
    try {
      storage.setItem(PLAIN_NOTICE_KEY, '1');
    } catch {
      // Told again next time; nothing is lost.
    }
  };
}
