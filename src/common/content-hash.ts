import { sha256 } from '@noble/hashes/sha2.js';
import { toHex } from './ids.ts';

const utf8 = new TextEncoder();

/** Lowercase hex SHA-256 of the UTF-8 text. Works outside secure contexts. */
export function sha256Hex(text: string): string {
  return toHex(sha256(utf8.encode(text)));
}

/** Decides whether a state document or the published menu changed. */
export function contentHash(storeId: string, jsonText: string): string {
  return sha256Hex(storeId + '|' + jsonText);
}

/** UTF-8 length in bytes. */
export function utf8Length(text: string): number {
  return utf8.encode(text).length;
}
