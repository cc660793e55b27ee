const LAYOUT = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** A uniform random number in [0, 1) from the platform's cryptographic generator. */
export function cryptoRandom(): number {
  const buf = new Uint32Array(1);
  crypto.getRandomValues(buf);
  return buf[0]! / 2 ** 32;
}

/**
 * The 36-character sign-in handshake key in version-4 UUID layout: each generated digit mixes
 * a random draw with the current time's base-16 digits, least significant first.
 */
export function makeHandshakeKey(nowMs: number, random: () => number = cryptoRandom): string {
  let d = Math.floor(nowMs);
  let out = '';
  for (const c of LAYOUT) {
    if (c !== 'x' && c !== 'y') {
      out += c;
      continue;
    }
    const r = ((d % 16) + Math.floor(16 * random())) % 16;
    d = Math.floor(d / 16);
    out += (c === 'x' ? r : (r & 3) | 8).toString(16);
  }
  return out;
}
