// Installs the dependencies when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function ensureInstall() {
  const marker = 'node_modules/.package-lock.json';
  // A missing marker short-circuits the test, so statSync never throws on it. A lock file modified
  // at 200 against a marker at 100 counts as stale.
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (!stale) return;
  process.stdout.write('Installing dependencies (npm ci)...\n');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

/**
 * A CHROMIUM_PATH that names no existing file falls through to the PATH search. When neither
 * command name is found the shell fails, execSync throws, and the process exits with 1.
 */
export function findChromiumOrExplain() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    process.stderr.write(
      'Chromium was not found. The browser tests need it on PATH or in CHROMIUM_PATH.\n' +
        'On Debian or Ubuntu: sudo apt-get install -y chromium\n',
    );
    process.exit(1);
  }
}
