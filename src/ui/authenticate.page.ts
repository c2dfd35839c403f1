/**
 * Device user verification for the lock screen, through WebAuthn with the platform
 * authenticator (Windows Hello, Touch ID, Android biometrics) and user verification required.
 * The first verification registers a credential for this page (a registration with user
 * verification required verifies the user too); later ones assert it. Both check that the
 * authenticator reports the user as verified. A device without a verifying authenticator
 * gets `ok` with a message: the lock lets the user in and the settings refuse the lock.
 */
import type { KeyValueStorage } from '../store/index.ts';
import type { AuthResult, DesktopLogin } from './platform.ts';

/** Key-value key of this page's lock credential id (base64url). */
export const LOCK_CREDENTIAL_KEY = 'orl_lock_credential';

export const NO_VERIFIER =
  'Este aparelho não tem como verificar quem está usando (digital, rosto ou PIN). Configure um bloqueio de tela no sistema.';
const REFUSED = 'Verificação cancelada ou recusada.';
const NOT_VERIFIED = 'O aparelho não confirmou quem está usando.';

const UV_FLAG = 0x04;

function toB64url(bytes: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromB64url(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function userVerified(authData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authData)[32];
  return flags !== undefined && (flags & UV_FLAG) !== 0;
}

function sameChallenge(
  clientDataJSON: ArrayBuffer,
  challenge: Uint8Array<ArrayBuffer>,
  type: string,
): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as {
      type?: unknown;
      challenge?: unknown;
    };
    return data.type === type && data.challenge === toB64url(challenge.buffer);
  } catch {
    return false;
  }
}

async function hasVerifier(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

async function register(
  challenge: Uint8Array<ArrayBuffer>,
  prompt: string,
  storage: KeyValueStorage,
): Promise<boolean> {
  const cred = (await navigator.credentials.create({
    publicKey: {
      rp: { name: 'Orlena' },
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Orlena', displayName: prompt },
      challenge,
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: 60_000,
    },
  })) as PublicKeyCredential | null;
  if (!cred) return false;
  const response = cred.response as AuthenticatorAttestationResponse;
  if (!sameChallenge(response.clientDataJSON, challenge, 'webauthn.create')) return false;
  if (!userVerified(response.getAuthenticatorData())) return false;
  storage.setItem(LOCK_CREDENTIAL_KEY, toB64url(cred.rawId));
  return true;
}

async function assert(challenge: Uint8Array<ArrayBuffer>, credentialId: string): Promise<boolean> {
  const cred = (await navigator.credentials.get({
    publicKey: {
      challenge,
      allowCredentials: [
        { type: 'public-key', id: fromB64url(credentialId), transports: ['internal'] },
      ],
      userVerification: 'required',
      timeout: 60_000,
    },
  })) as PublicKeyCredential | null;
  if (!cred || toB64url(cred.rawId) !== credentialId) return false;
  const response = cred.response as AuthenticatorAssertionResponse;
  return (
    sameChallenge(response.clientDataJSON, challenge, 'webauthn.get') &&
    userVerified(response.authenticatorData)
  );
}

export async function authenticate(
  prompt = 'Desbloquear Orlena',
  storage: KeyValueStorage = window.localStorage,
): Promise<AuthResult> {
  if (!(await hasVerifier())) return { ok: true, message: NO_VERIFIER };
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const stored = storage.getItem(LOCK_CREDENTIAL_KEY);
  try {
    const ok = stored
      ? await assert(challenge, stored)
      : await register(challenge, prompt, storage);
    return ok ? { ok: true } : { ok: false, message: NOT_VERIFIED };
  } catch (err) {
    // A credential the authenticator no longer has fails like a refusal; forgetting it lets
    // the next press register again, which verifies the user just the same.
    if (stored) storage.removeItem(LOCK_CREDENTIAL_KEY);
    const name = err instanceof DOMException ? err.name : '';
    if (name === 'NotAllowedError' || name === 'AbortError') return { ok: false, message: REFUSED };
    if (name === 'SecurityError' || name === 'NotSupportedError')
      return { ok: true, message: NO_VERIFIER };
    return { ok: false, message: err instanceof Error ? err.message : REFUSED };
  }
}

export const DESKTOP_NO_LOCK =
  'O aplicativo do computador não consegue confirmar quem está usando (digital, rosto ou PIN). Use o bloqueio de tela do Windows.';

/** The desktop shell's sign-in bridge, when the page runs there. */
export function desktopLogin(): DesktopLogin | undefined {
  const b = (window as { miravoDesktop?: Partial<DesktopLogin> }).miravoDesktop;
  return b &&
    typeof b.desktopStatus === 'function' &&
    typeof b.setDesktopSecret === 'function' &&
    typeof b.googleLogin === 'function'
    ? (b as DesktopLogin)
    : undefined;
}
