import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { sha256Hex } from '../common/content-hash.ts';
import { secureRandomBytes, toHex } from '../common/ids.ts';

const PREFIX = 'pbkdf2-sha256';
export const PIN_ITERATIONS = 100_000;

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const password = new TextEncoder().encode(pin);
  // The platform's own PBKDF2 is much faster; outside a secure context it is missing.
  const subtle = typeof crypto !== 'undefined' ? (crypto.subtle as SubtleCrypto | undefined) : undefined;
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
      return toHex(new Uint8Array(bits));
    } catch {
      // fall through to the portable implementation
    }
  }
  return toHex(await pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: 32, asyncTick: 10 }));
}

/** The stored form of an owner PIN: "pbkdf2-sha256$" iterations "$" salt hex "$" hash hex. */
export async function hashPin(pin: string): Promise<string> {
  const salt = secureRandomBytes(16);
  return `${PREFIX}$${PIN_ITERATIONS}$${toHex(salt)}$${await derive(pin, salt, PIN_ITERATIONS)}`;
}

export interface PinCheck {
  matches: boolean;
  /** The stored value is the old plain-digest form and should be rewritten. */
  outdated: boolean;
}

function equalText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Checks a PIN against either stored form; anything unreadable never matches. */
export async function checkPin(pin: string, stored: string | null): Promise<PinCheck> {
  if (stored === null) return { matches: false, outdated: false };
  if (/^[0-9a-f]{64}$/.test(stored)) return { matches: equalText(sha256Hex(pin), stored), outdated: true };
  const parts = stored.split('$');
  const [prefix, iter, salt, hash] = parts;
  if (parts.length !== 4 || prefix !== PREFIX || !iter || !salt || !hash)
    return { matches: false, outdated: false };
  const iterations = Number(iter);
  if (!Number.isInteger(iterations) || iterations < 1 || !/^([0-9a-f]{2})+$/.test(salt)) {
    return { matches: false, outdated: false };
  }
  const derived = await derive(pin, fromHex(salt), iterations);
  return { matches: equalText(derived, hash), outdated: iterations < PIN_ITERATIONS };
}
