/** What stands in a log line for a secret. */
export const SECRET_MASK = '******';

/** Keys whose values are credentials, password cipher texts, e-mail codes or one-time tickets. */
const SECRET_KEYS = new Set([
  'token',
  'devicetoken',
  'authorization',
  'pwd',
  'code',
  'firebaseidtoken',
  'destroyticket',
]);

/** Keys whose values are sign-in or push credentials; no log line may hold them. */
export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_KEYS.has(lower) || lower.includes('password');
}

/** A copy of a body with every secret value masked, at any depth; form and JSON texts included. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  // What writes itself out as JSON (such as a list whose records are parsed when used) is masked
  // as what it writes.
  if (hasJsonForm(value)) return maskSecrets(value.toJSON());
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const out: Record<string, unknown> = {};
    value.forEach((v, k) => {
      out[k] = isSecretKey(k) ? SECRET_MASK : typeof v === 'string' ? v : `<file ${v.name}>`;
    });
    return out;
  }
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? SECRET_MASK : maskSecrets(v);
    return out;
  }
  return value;
}

function maskText(text: string): string {
  const trimmed = text.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(text)));
    } catch {
      return text;
    }
  }
  if (/^[^=&\s]+=[^&]*(&[^=&\s]+=?[^&]*)*$/.test(text)) return maskQuery(text);
  return text;
}

/** Masks secret fields of a "k=v&k=v" text, keeping everything else as it was written. */
export function maskQuery(query: string): string {
  return query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      let key = part.slice(0, eq);
      try {
        key = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // Keep the raw key when it is not valid percent-encoding.
      }
      return isSecretKey(key) ? `${part.slice(0, eq)}=${SECRET_MASK}` : part;
    })
    .join('&');
}

/** A URI with the values of secret query fields masked. */
export function maskUri(uri: string): string {
  const q = uri.indexOf('?');
  if (q < 0) return uri;
  const hash = uri.indexOf('#', q);
  const query = hash < 0 ? uri.slice(q + 1) : uri.slice(q + 1, hash);
  return uri.slice(0, q + 1) + maskQuery(query) + (hash < 0 ? '' : uri.slice(hash));
}

function hasJsonForm(value: unknown): value is { toJSON(): unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  );
}
