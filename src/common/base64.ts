/**
 * Converts bytes to base64 and back through a string of one character per byte.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // Caps the arguments per spread call, which engines limit.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(bin);
}

/**
 * Throws when atob rejects the text.
 */
export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
