// Salted scrypt hashes stored as "scrypt$<saltB64>$<hashB64>".

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * NFC normalisation makes an accented letter hash the same whether it was typed as one code point
 * or as a letter plus a combining mark.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * The fresh salt gives equal passwords different strings. Base64 has no "$", so splitting on it is
 * unambiguous.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Unknown accounts are checked against this so they take as long as known ones.
const DUMMY = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

/**
 * A null hash still goes through the full derivation before returning false. The length check must
 * precede timingSafeEqual, which throws on unequal lengths.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltB64, keyB64] = (stored ?? DUMMY).split('$');
  if (scheme !== 'scrypt' || saltB64 === undefined || keyB64 === undefined) return false;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await derive(password, Buffer.from(saltB64, 'base64'));
  return stored !== null && expected.length === key.length && timingSafeEqual(expected, key);
}
