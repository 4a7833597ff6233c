/**
 * Form encoding as the service expects it: letters, digits and - . _ ~ stay, a blank becomes +,
 * every other character is written as its UTF-8 bytes in upper-case %XX.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += HEX[byte];
    }
  }
  return out;
}

const utf8 = new TextEncoder();
const HEX = Array.from({ length: 256 }, (_, i) => '%' + i.toString(16).toUpperCase().padStart(2, '0'));

/**
 * Fields of a map as "key=value&key=value". A null, absent or empty value leaves the key bare;
 * a list repeats the key once per item.
 */
export function encodeFields(fields: Readonly<Record<string, unknown>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const item of value as unknown[]) parts.push(field(key, item));
    } else {
      parts.push(field(key, value));
    }
  }
  return parts.join('&');
}

function field(key: string, value: unknown): string {
  const text = fieldText(value);
  return text === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(text)}`;
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return (value as number | boolean | bigint).toString();
}

/**
 * Builds a path with outside values percent-encoded as single segments:
 * urlPath`/chat/characters/${id}/conversation`. Empty, "." and ".." values are refused, since they
 * would name another resource.
 */
export function urlPath(strings: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += pathSegment(value) + (strings[i + 1] ?? '');
  });
  return out;
}

export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Invalid path segment: "${text}"`);
  }
  return encodeURIComponent(text);
}
