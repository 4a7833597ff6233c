import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { bench, describe } from 'vitest';

import { N, connectedSocket, dispatcher, parseAll, parseBoth } from './chat_socket_fixture.ts';

// Received frames read and dispatched by the chat socket, against bare JSON.parse of the same frames.
const dispatchAll = dispatcher(await connectedSocket());

describe(`chat socket, ${String(N)} received frames`, () => {
  bench('baseline: bare JSON.parse of the frames', parseAll);
  bench('floor: JSON.parse of each frame and of its payload', parseBoth);
  bench('read and dispatch through the chat socket', dispatchAll);
});

// The figures come from plain Node: the test runner's module wrapper slows hot loops over imports.
const figures = spawnSync(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./chat_socket_figures.ts', import.meta.url))],
  { encoding: 'utf8' },
);
process.stdout.write(figures.stdout + figures.stderr);
