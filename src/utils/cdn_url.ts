import { md5Hex } from 'platform/common';
import { LruMap } from 'platform/lru';

// RFC 3986, appendix B.
const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;

/** A media URL whose cache key ignores user, port, query and fragment, so re-signed links hit one entry. */
export class CdnUrl {
  constructor(readonly url: string) {}

  static parseJsonNullable(value: unknown): CdnUrl | undefined {
    if (value === undefined || value === null) return undefined;
    return new CdnUrl(typeof value === 'string' ? value : JSON.stringify(value));
  }

  /** MD5, as 32 lower-case hex digits, of the URL's scheme, host and path. */
  static calcCacheKey(url: string): string {
    let key = keys.get(url);
    if (key === undefined) {
      // From the UTF-8 bytes: a text with a lone surrogate still gets a key.
      key = md5Hex(keyText(url));
      keys.set(url, key);
    }
    return key;
  }

  get cacheKey(): string {
    return CdnUrl.calcCacheKey(this.url);
  }

  equals(other: unknown): boolean {
    return other instanceof CdnUrl && other.cacheKey === this.cacheKey;
  }

  get hashCode(): number {
    return Number.parseInt(this.cacheKey.slice(0, 8), 16) | 0;
  }

  toString(): string {
    return this.url;
  }
}

// The keys of the addresses met lately: a card and its picture each ask for the same one, and a list
// asks again for every card that scrolls back in.
const keys = new LruMap<string, string>({ max: 500 });

function keyText(url: string): string {
  const m = /\s/.test(url) || /%(?![0-9A-Fa-f]{2})/.test(url) ? null : URI.exec(url);
  if (m === null) return url;
  const [, scheme, authority, rawPath = ''] = m;
  const path = normalPath(rawPath);
  if (path === undefined) return url;
  let out = scheme === undefined ? '' : `${scheme.toLowerCase()}:`;
  if (authority !== undefined) out += `//${hostOf(authority).toLowerCase()}`;
  return out + path;
}

/**
 * The path as a parsed URI writes it, so that "ä" and "%C3%A4" name one file: characters a path
 * cannot hold as they are (RFC 3986) become UTF-8 escapes, escapes are upper-case, and escapes of
 * unreserved characters are decoded. None when the text holds a lone surrogate, which no URI can carry.
 */
function normalPath(path: string): string | undefined {
  try {
    return path.replace(/%[0-9A-Fa-f]{2}|[^\w\-.~!$&'()*+,;=:@/]/gu, (s) => {
      if (s[0] !== '%') return encodeURIComponent(s);
      const c = String.fromCharCode(Number.parseInt(s.slice(1), 16));
      return /[\w.~-]/.test(c) ? c : s.toUpperCase();
    });
  } catch {
    return undefined;
  }
}

function hostOf(authority: string): string {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) return hostPort.slice(0, hostPort.indexOf(']') + 1);
  const colon = hostPort.indexOf(':');
  return colon < 0 ? hostPort : hostPort.slice(0, colon);
}
