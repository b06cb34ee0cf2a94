/** Hashing, tokens, two-step codes and the sealing of two-step secrets. */
import { createCipheriv, createDecipheriv, createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hash as argonHash, verify as argonVerify } from '@node-rs/argon2';
import { Secret, TOTP } from 'otpauth';

// OWASP's minimum for Argon2id: 19 MiB, two passes, one lane.
const ARGON = { algorithm: 2 /* Argon2id (a const enum in the typings) */, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export const hashPassword = (pw: string): Promise<string> => argonHash(pw, ARGON);

export async function verifyPassword(stored: string, pw: string): Promise<boolean> {
  try {
    return await argonVerify(stored, pw);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | null = null;
/** Spends the time of one real check, so an unknown address answers as slowly as a known one. */
export async function burnPasswordCheck(pw: string): Promise<void> {
  dummy ??= hashPassword('not-a-password-' + randomBytes(8).toString('hex'));
  await verifyPassword(await dummy, pw);
}

// Every signed-in request hashes its token: the one-shot form skips building a Hash object.
export const sha256 = (s: string): string => hash('sha256', s, 'hex');

/** A bearer token, reset link or cookie value: 256 random bits. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const newId = (bytes = 12): string => randomBytes(bytes).toString('hex');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// Backup codes: ten letters and digits from an alphabet without look-alikes, shown as two fives.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export function newBackupCode(): string {
  const b = randomBytes(10);
  let s = '';
  for (let i = 0; i < 10; i++) s += ALPHABET[b[i] % ALPHABET.length];
  return s.slice(0, 5) + '-' + s.slice(5);
}
export const normaliseCode = (c: string): string => c.toLowerCase().replace(/[\s-]/g, '');
export const hashBackupCode = (c: string): string => sha256('backup:' + normaliseCode(c));

export const TOTP_PERIOD = 30;
export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

const totpFor = (secret: string, label = 'account'): TOTP =>
  new TOTP({ issuer: 'Halcyra', label, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD, secret: Secret.fromBase32(secret) });

export const totpUri = (secret: string, label: string): string => totpFor(secret, label).toString();

/** The code for a time (tests and tools). */
export const totpCode = (secret: string, at = Date.now()): string => totpFor(secret).generate({ timestamp: at });

/**
 * The time step a six-digit code belongs to, accepting one step either side of now for clocks
 * that drift; null when it matches none of them.
 */
export function totpStep(secret: string, code: string, at = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpFor(secret).validate({ token: code, timestamp: at, window: 1 });
  return delta === null ? null : Math.floor(at / 1000 / TOTP_PERIOD) + delta;
}

/**
 * Two-step secrets must be readable to check codes, so they cannot be hashed; with a key
 * configured they are sealed with AES-256-GCM, otherwise kept as they are (marked so a key
 * added later still reads them).
 */
export function sealSecret(secret: string, key: string): string {
  if (!key) return 'plain:' + secret;
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', createHash('sha256').update(key).digest(), iv);
  const body = Buffer.concat([c.update(secret, 'utf8'), c.final()]);
  return 'gcm:' + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64');
}

export function openSecret(sealed: string, key: string): string | null {
  if (sealed.startsWith('plain:')) return sealed.slice(6);
  if (!sealed.startsWith('gcm:') || !key) return null;
  try {
    const raw = Buffer.from(sealed.slice(4), 'base64');
    const d = createDecipheriv('aes-256-gcm', createHash('sha256').update(key).digest(), raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}
