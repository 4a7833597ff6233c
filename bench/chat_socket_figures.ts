import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { connectedSocket, dispatcher, frames, parseAll, parseBoth } from './chat_socket_fixture.ts';

// The chat socket's figures in plain Node, run by chat_socket.bench.ts: frames read and dispatched
// per second against bare JSON.parse of the same frames, and the heap each kept message costs.

/** Milliseconds per run: the median of alternating samples, so that warm-up and noise fall out. */
function timesOf(runs: (() => void)[], samples = 15, rounds = 10): number[] {
  const times = runs.map(() => [] as number[]);
  for (let s = 0; s < samples; s++) {
    runs.forEach((run, i) => {
      const start = performance.now();
      for (let r = 0; r < rounds; r++) run();
      times[i]!.push((performance.now() - start) / rounds);
    });
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}

const dispatchAll = dispatcher(await connectedSocket());
const [parseTime, bothTime, dispatchTime] = timesOf([parseAll, parseBoth, dispatchAll]) as [
  number,
  number,
  number,
];

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
gc();
const before = process.memoryUsage().heapUsed;
const kept = await connectedSocket();
for (let k = 0; k < 10; k++) for (const f of frames) kept.push(f);
if (kept.received.length !== 10 * frames.length) throw new Error('frames were lost while measuring the heap');
gc();
const perMessage = (process.memoryUsage().heapUsed - before) / kept.received.length;

process.stdout.write(
  `chat socket: frames read and dispatched per second = ${(bothTime / dispatchTime).toFixed(2)}x parsing each frame and its payload ` +
    `(target >= 0.7x; ${(parseTime / dispatchTime).toFixed(2)}x a single JSON.parse of the frames); ` +
    `heap per received message kept = ${(perMessage / 1024).toFixed(2)} KB (target <= 2 KB); ` +
    `medians of ${String(15)} alternating samples\n`,
);
