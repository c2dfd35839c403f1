/**
 * Passwords and tokens: scrypt with a per-user salt, compared in constant time; bearer
 * tokens are 32 random bytes, kept only as their SHA-256.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;
const KEY_LENGTH = 64;
/**
 * These costs need about 128 * N * r = 16 MiB, well under maxmem. They are not stored beside the
 * hash, so changing them, or KEY_LENGTH, makes every stored password fail to verify.
 */
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw new Error(`A senha precisa ter pelo menos ${MIN_PASSWORD} caracteres.`);
  }
  if (password.length > MAX_PASSWORD) throw new Error('Senha longa demais.');
  return password;
}

/**
 * NFC makes an accented letter give the same key whether it was typed as one code point or as
 * letter plus accent.
 */
const derive = (password: string, salt: Buffer): Promise<Buffer> =>
  new Promise((ok, fail) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (err, key) =>
      err ? fail(err) : ok(key),
    ),
  );

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: (await derive(password, salt)).toString('hex') };
}

export async function verifyPassword(
  password: string,
  salt: string,
  hash: string,
): Promise<boolean> {
  // Over-long input is turned down before the costly derivation; checkNewPassword lets no such
  // password be set.
  if (password.length > MAX_PASSWORD) return false;
  const expected = Buffer.from(hash, 'hex');
  const got = await derive(password, Buffer.from(salt, 'hex'));
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return expected.length === got.length && timingSafeEqual(expected, got);
}

// Compared against when the e-mail is unknown, so both answers take as long.
let dummy: Promise<{ salt: string; hash: string }> | undefined;
export async function burnPassword(password: string): Promise<void> {
  dummy ??= hashPassword('senha-que-ninguem-usa');
  const d = await dummy;
  await verifyPassword(password, d.salt, d.hash);
}

export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenHash = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');
