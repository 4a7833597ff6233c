// `npm run bench`: runs every benchmark in bench/ (never part of npm test).
import { spawnSync } from 'node:child_process';

import { ensureInstall } from './ensure-install.mjs';

ensureInstall();
const r = spawnSync('node_modules/.bin/vitest', ['bench', '--run', '--dir', 'bench'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
