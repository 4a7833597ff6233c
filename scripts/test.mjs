// `npm test`: install what is missing, then typecheck, lint, and every Vitest project.
// Prints the plain "N passed, N failed" line that CI reads.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

import { ensureInstall, findChromiumOrExplain } from './ensure-install.mjs';

ensureInstall();
process.env.CHROMIUM_PATH = findChromiumOrExplain();

const bin = (name) => `node_modules/.bin/${name}`;
function step(label, cmd, args) {
  const start = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  process.stdout.write(
    `[test] ${label} ${r.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - start) / 1000).toFixed(1)}s\n`,
  );
  return r.status === 0;
}

let ok = true;
ok = step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) && ok;
ok = step('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;
ok = step('format', bin('prettier'), ['--check', '--log-level=warn', '.']) && ok;

mkdirSync('test-results', { recursive: true });
const extra = process.argv.slice(2);
const testsOk = step('vitest', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
  ...extra,
]);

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
process.stdout.write(`${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exit(ok && testsOk && total > 0 && failed === 0 ? 0 : 1);
