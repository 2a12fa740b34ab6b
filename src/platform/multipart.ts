// multipart/form-data (RFC 7578) to exact bytes: the whole body in one array, so its length is announced.

/** A part's name and its text; a missing value cannot be encoded. */
export type TextPart = readonly [name: string, value: string | null];

export interface MultipartForm {
  /** Plain text fields, in order. */
  fields: readonly TextPart[];
  /** Text sent as a file part without a file name ("content-type: text/plain; charset=utf-8"), after the fields. */
  textFiles: readonly TextPart[];
}

export interface MultipartBody {
  boundary: string;
  contentType: string;
  body: Uint8Array;
}

const CRLF = '\r\n';
const encoder = new TextEncoder();

/** A fresh random boundary: 32 hex digits after a fixed prefix. */
export function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `kavira-boundary-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

// A name is put between quotes; quotes and line breaks in it would break the header line.
function quotedName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function valueOf([name, value]: TextPart): string {
  if (value === null) throw new TypeError(`multipart part "${name}" has no value`);
  return value;
}

const isAscii = (text: string) => /^\p{ASCII}*$/u.test(text);

/** The body and its content type; fails before anything is sent when a part has no value. */
export function encodeMultipart(form: MultipartForm, boundary: string = randomBoundary()): MultipartBody {
  const segments: string[] = [];
  for (const part of form.fields) {
    const value = valueOf(part);
    let head = `--${boundary}${CRLF}content-disposition: form-data; name="${quotedName(part[0])}"${CRLF}`;
    if (!isAscii(value)) head += `content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary${CRLF}`;
    segments.push(head + CRLF, value, CRLF);
  }
  for (const part of form.textFiles) {
    const value = valueOf(part);
    segments.push(
      `--${boundary}${CRLF}content-type: text/plain; charset=utf-8${CRLF}content-disposition: form-data; name="${quotedName(part[0])}"${CRLF}${CRLF}`,
      value,
      CRLF,
    );
  }
  segments.push(`--${boundary}--${CRLF}`);

  const encoded = segments.map((segment) => encoder.encode(segment));
  const body = new Uint8Array(encoded.reduce((sum, bytes) => sum + bytes.length, 0));
  let offset = 0;
  for (const bytes of encoded) {
    body.set(bytes, offset);
    offset += bytes.length;
  }
  return { boundary, contentType: `multipart/form-data; boundary=${boundary}`, body };
}
