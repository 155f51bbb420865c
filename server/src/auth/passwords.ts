import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FairSemaphore } from '../limits/fair_semaphore';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 } as const;
const MINIMUM_LENGTH = 8;

export const PASSWORD_RULE = `The new password must be at least ${MINIMUM_LENGTH} characters long.`;

export function isLongEnough(password: string): boolean {
  return [...password].length >= MINIMUM_LENGTH;
}

/**
 * Hashing runs on libuv's thread pool (four threads by default), which file reads share. At most
 * two hashes run at once, so a flood of sign-ins leaves threads for everything else. Waiting
 * hashes take turns by client address: one address may keep 8 waiting, all together 10,000;
 * past that a request is refused as busy (503) instead of waiting without end. A flood from many
 * addresses then makes each sign-in wait one turn of every busy address, not the whole queue.
 */
const hashing = new FairSemaphore(2, 8, 10_000);

/** Who a hash is computed for (a client address); the admin command, with no client, uses the default. */
export type HashQueueKey = string;
const LOCAL: HashQueueKey = '';

function derive(password: string, salt: Buffer, options: ScryptOptions, key: HashQueueKey): Promise<Buffer> {
  return hashing.run(
    key,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key" (base64url parts), so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string, queueKey: HashQueueKey = LOCAL): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, queueKey);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string, queueKey: HashQueueKey = LOCAL): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64url');
  const key = await derive(password, Buffer.from(saltText, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) }, queueKey);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A stand-in hash checked for unknown e-mail addresses, so they take as long as a wrong password. */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64url'));
  return decoyHash;
}

/**
 * A readable random password for generated accounts (about 96 bits). It never starts with "-",
 * which a spreadsheet opening a handed-over passwords file would take for a formula.
 */
export function generatePassword(): string {
  for (;;) {
    const password = randomBytes(12).toString('base64url');
    if (!password.startsWith('-')) return password;
  }
}

/**
 * The password an administrator gave, or a generated one (then also returned as `generated`, to be
 * shown once). A given password that is too short is refused with the caller's own error.
 */
export function givenOrGeneratedPassword(given: string | undefined, refuse: (message: string) => Error): { password: string; generated: string | undefined } {
  if (given === undefined) {
    const generated = generatePassword();
    return { password: generated, generated };
  }
  if (!isLongEnough(given)) throw refuse('The password must be at least 8 characters long.');
  return { password: given, generated: undefined };
}
