// Urlencoded form bodies, read as URLSearchParams reads them but refusing text that is not UTF-8.

// Keeps a leading byte order mark, as the form decoding of browsers does.
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** "+" is a blank, "%XX" a byte, a "%" without two hex digits stays as it is; null when the bytes are not UTF-8. */
function decodeComponent(bytes: Uint8Array): string | null {
  const out = new Uint8Array(bytes.length);
  let k = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    const high = byte === 0x25 && i + 2 < bytes.length ? hexValue(bytes[i + 1]) : -1;
    const low = high >= 0 ? hexValue(bytes[i + 2]) : -1;
    if (low >= 0) {
      out[k++] = (high << 4) | low;
      i += 2;
    } else {
      out[k++] = byte === 0x2b ? 0x20 : byte;
    }
  }
  try {
    return UTF8.decode(out.subarray(0, k));
  } catch {
    return null;
  }
}

/** The form's pairs in order, or null when any name or value, once percent-decoded, is not valid UTF-8. */
export function decodeForm(body: Uint8Array): URLSearchParams | null {
  const form = new URLSearchParams();
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    const piece = body.subarray(start, end);
    start = end + 1;
    if (piece.length === 0) continue;
    const eq = piece.indexOf(0x3d);
    const name = decodeComponent(eq < 0 ? piece : piece.subarray(0, eq));
    const value = eq < 0 ? '' : decodeComponent(piece.subarray(eq + 1));
    if (name === null || value === null) return null;
    form.append(name, value);
  }
  return form;
}
