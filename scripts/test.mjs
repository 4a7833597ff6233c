// `npm test`: install what is missing, then typecheck, lint, and every Vitest project.
// Prints the plain "N passed, N failed" line that CI reads.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

import { ensureInstall, findChromiumOrExplain } from './ensure-install.mjs';

ensureInstall();
process.env.CHROMIUM_PATH = findChromiumOrExplain();

const bin = (name) => `node_modules/.bin/${name}`;
// No step may hang the run: each has a generous limit, after which it is killed and counts as failed.
const MINUTE = 60_000;
function step(label, cmd, args, limitMs = 10 * MINUTE) {
  const start = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', timeout: limitMs, killSignal: 'SIGKILL' });
  const why = r.signal ? ` (stopped after ${limitMs / MINUTE} min)` : '';
  process.stdout.write(
    `[test] ${label} ${r.status === 0 ? 'ok' : 'FAILED'}${why} in ${((Date.now() - start) / 1000).toFixed(1)}s\n`,
  );
  return r.status === 0;
}

let ok = true;
ok = step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) && ok;
ok = step('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;
ok = step('import circles', process.execPath, ['scripts/import-graph.mjs']) && ok;
ok = step('format', bin('prettier'), ['--check', '--log-level=warn', '.']) && ok;

mkdirSync('test-results', { recursive: true });
rmSync('test-results/vitest.json', { force: true });
const extra = process.argv.slice(2);
const testsOk = step(
  'vitest',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json', ...extra],
  30 * MINUTE,
);

let passed = 0;
let failed = 0;
let skipped = 0;
let total = 0;
try {
  const report = JSON.parse(readFileSync('test-results/vitest.json', 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests;
  skipped = report.numPendingTests + report.numTodoTests;
  total = report.numTotalTests;
  // A file that fails to load has no tests to count; count it as a failure.
  failed += (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  ).length;
} catch {
  failed += 1;
}
if (!ok) failed += 1;
// Vitest can fail with every test passed (an unhandled error): the line must not read as a pass.
if (!testsOk && failed === 0) failed += 1;
process.stdout.write(`${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exit(ok && testsOk && total > 0 && failed === 0 ? 0 : 1);
