// UTF-8 and JSON helpers shared by the core and the adapters. Decoding is strict:
// malformed UTF-8 is an error, as the service's answers must be valid text.

const encoder = new TextEncoder();

/** A parsed JSON value that is an object: neither null nor an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The member `name` of a decoded JSON object, or undefined when the object does not hold it
 * itself: what an object inherits (`toString`, `constructor`) is never a member.
 */
export function member(object: object, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name)
    ? (object as Readonly<Record<string, unknown>>)[name]
    : undefined;
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

export class Utf8Error extends Error {
  override name = 'Utf8Error';
}

const fatalDecoder: { decode(bytes: Uint8Array): string } | null = (() => {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;
  } catch {
    return null;
  }
})();

export function decodeUtf8(bytes: Uint8Array): string {
  if (fatalDecoder !== null) {
    try {
      return fatalDecoder.decode(bytes);
    } catch (e) {
      throw new Utf8Error(`malformed UTF-8: ${String(e)}`);
    }
  }
  return decodeUtf8Manually(bytes);
}

/** For runtimes without a fatal TextDecoder. */
export function decodeUtf8Manually(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const bad = (): never => {
    throw new Utf8Error(`malformed UTF-8 at byte ${i}`);
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i += 1;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return bad();
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) bad();
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) bad();
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  // Like TextDecoder, drop a leading byte-order mark.
  return out.charCodeAt(0) === 0xfeff ? out.slice(1) : out;
}
