/** Cryptographically secure random bytes. */
export function secureRandomBytes(n: number): Uint8Array<ArrayBuffer> {
  // getRandomValues throws above 65,536 bytes, so n must not exceed that.
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

/** A random integer in [0, max), without modulo bias. */
export function secureRandomInt(max: number): number {
  if (!Number.isInteger(max) || max <= 0 || max > 2 ** 32) throw new RangeError('max out of range');
  // The largest multiple of max within 2^32. For max 10 it is 4,294,967,290: the six draws from
  // there up are repeated, so each remainder is equally likely.
  const limit = Math.floor(2 ** 32 / max) * max;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    const v = buf[0] ?? 0;
    if (v < limit) return v % max;
  }
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  // Padding keeps two digits per byte: 5 gives "05".
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** Random UUID version 4. */
export function uuidV4(): string {
  const b = secureRandomBytes(16);
  // Byte 6 gets the version, 4, as its high digit; byte 8 gets the top bits 10, so its first digit
  // is 8, 9, a or b.
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
