/** The desktop shell's secret storage, when the page runs inside it. */
import type { SecretBox } from '../store/index.ts';

declare global {
  interface Window {
    orlenaSecrets?: SecretBox;
  }
}

export function pageSecretBox(): SecretBox | undefined {
  const box = window.orlenaSecrets;
  if (!box || typeof box.protect !== 'function' || typeof box.unprotect !== 'function')
    return undefined;
  return box;
}
