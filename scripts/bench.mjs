// `npm run bench`: runs every benchmark in bench/ (never part of npm test). Each group has a baseline
// measured in the same run; vitest prints the others as ratios against the fastest.
import { spawnSync } from 'node:child_process';

import { ensureInstall } from './ensure-install.mjs';

ensureInstall();
const r = spawnSync(
  'node_modules/.bin/vitest',
  ['bench', '--run', '--project', 'unit', '--dir', 'bench', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
