/*
 * Settles, once at import, which Chromium binary to run and with which flags: CHROMIUM_PATH wins,
 * otherwise the shell looks for chromium and then chromium-browser.
 */
import { execFileSync } from 'node:child_process';

/** Debian's chromium (or CHROMIUM_PATH); tests never download a browser of their own. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    // The shell exits with an error when neither command exists; the empty string keeps the import
    // itself from throwing.
    return '';
  }
}

export const chromiumPath: string = findChromium();

export const chromiumArgs: string[] = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
