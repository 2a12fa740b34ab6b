// Standard Base64 (RFC 4648) with "=" padding and no line breaks: the photo in the upload, files through
// Capacitor's Filesystem, and bytes across the native HTTP plugin.

const ALPHABET = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 0x3d;
const ascii = new TextDecoder();

export function toBase64(bytes: Uint8Array): string {
  // Our own loop: btoa over a binary string is slow in some engines for a photo of megabytes.
  const out = new Uint8Array(4 * Math.ceil(bytes.length / 3));
  const whole = bytes.length - (bytes.length % 3);
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[j++] = ALPHABET[v >> 18];
    out[j++] = ALPHABET[(v >> 12) & 63];
    out[j++] = ALPHABET[(v >> 6) & 63];
    out[j++] = ALPHABET[v & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[j++] = ALPHABET[v >> 18];
    out[j++] = ALPHABET[(v >> 12) & 63];
    out[j++] = rest === 2 ? ALPHABET[(v >> 6) & 63] : PAD;
    out[j] = PAD;
  }
  return ascii.decode(out);
}

/** Fails on text that is not Base64. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
