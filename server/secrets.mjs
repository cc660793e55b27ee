// Password hashing (scrypt with a random salt), key hashing and random identifiers.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt);
// OWASP's minimum for scrypt: N=2^14 (16 MiB), r=8, p=5.
const SCRYPT = { N: 16384, r: 8, p: 5 };
const MAX_STORED = { N: 2 ** 20, r: 16, p: 16 };
const KEY_LENGTH = 32;

export async function hashPassword(password) {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function parseHash(stored) {
  const parts = String(stored).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, N, r, p, salt, hash] = parts;
  const params = { N: Number(N), r: Number(r), p: Number(p) };
  const sane = Object.entries(params).every(
    ([name, v]) => Number.isSafeInteger(v) && v >= 1 && v <= MAX_STORED[name],
  );
  return sane ? { params, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') } : undefined;
}

export async function verifyPassword(password, stored) {
  const parsed = parseHash(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const { N, r, p } = parsed.params;
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, {
    N,
    r,
    p,
    maxmem: 256 * N * r + 1024 * 1024,
  });
  return actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash);
}

/** A stored hash made with weaker parameters than today's, to be replaced at the next sign-in. */
export function needsRehash(stored) {
  const parsed = parseHash(stored);
  if (!parsed) return true;
  const { N, r, p } = parsed.params;
  return N < SCRYPT.N || r < SCRYPT.r || p < SCRYPT.p;
}

export const sha256 = (text) => createHash('sha256').update(text).digest('hex');

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

const ALPHANUMERIC = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Upper-case letters and digits, safe in an address without encoding. */
export function randomCode(length = 12) {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += ALPHANUMERIC[b % ALPHANUMERIC.length];
  return out;
}
