/** Turning reply bytes into text by the charset the reply's content type names. */

export interface MediaType {
  essence: string;
  charset: string | null;
}

export function parseContentType(value: string | null): MediaType | null {
  if (value == null || value.trim() === '') return null;
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const v = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim();
    if (v !== '') charset = v;
  }
  return { essence: type.trim().toLowerCase(), charset };
}

function isJsonType(essence: string): boolean {
  return essence === 'application/json' || essence.endsWith('+json');
}

/** ISO-8859-1 proper: each byte is its own code point (TextDecoder's "latin1" is windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

function knownDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

/**
 * A named, known charset decodes strictly (bytes that do not fit throw); without one, JSON is
 * UTF-8 and anything else Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const media = parseContentType(contentType);
  // Every label the Encoding standard maps to windows-1252 means ISO-8859-1 when a server names it.
  if (media?.charset && knownDecoder(media.charset)?.encoding === 'windows-1252') return decodeLatin1(bytes);
  const named = media?.charset ? knownDecoder(media.charset) : null;
  if (named) return named.decode(bytes);
  if (media && isJsonType(media.essence)) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return decodeLatin1(bytes);
}
