import { isLoopbackHost } from '../../../utils/loopback.ts';

export type WebAddress =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly reason: string };

/**
 * The address a web page may show: a path is joined to the web base address, and only https pages
 * are shown (plain http from this machine only, where the local service serves its documents), so
 * neither a missing base nor another scheme can send the page somewhere unexpected.
 */
export function resolveWebAddress(url: string | undefined, base: string): WebAddress {
  const text = (url ?? '').trim();
  if (text === '') return { ok: false, reason: 'no address' };
  let address = text;
  if (text.startsWith('/')) {
    if (base.trim() === '') return { ok: false, reason: 'no web base address for a path' };
    address = base.trim().replace(/\/+$/, '') + text;
  }
  try {
    const parsed = new URL(address);
    const local = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
    if (parsed.protocol !== 'https:' && !local) return { ok: false, reason: `not https: ${parsed.protocol}` };
    return { ok: true, url: parsed.href };
  } catch {
    return { ok: false, reason: 'not an address' };
  }
}
