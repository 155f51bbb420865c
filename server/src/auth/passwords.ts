import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Semaphore } from '../limits/semaphore';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 } as const;
const MINIMUM_LENGTH = 8;

export const PASSWORD_RULE = `The new password must be at least ${MINIMUM_LENGTH} characters long.`;

export function isLongEnough(password: string): boolean {
  return [...password].length >= MINIMUM_LENGTH;
}

/**
 * Hashing runs on libuv's thread pool (four threads by default), which file reads share. At most
 * two hashes run at once, so a flood of sign-ins leaves threads for everything else; past the
 * queue's length a sign-in is refused as busy (503) instead of waiting without end.
 */
const hashing = new Semaphore(2, 256);

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key" (base64url parts), so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64url');
  const key = await derive(password, Buffer.from(saltText, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A stand-in hash checked for unknown e-mail addresses, so they take as long as a wrong password. */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64url'));
  return decoyHash;
}

/** A readable random password for generated accounts (about 96 bits). */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}
