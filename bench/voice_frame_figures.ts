// Voice frames in plain Node, run by voice_call.bench.ts: the application's writer and reader against
// a floor measured in the same run. Pieces of speech (20 and 100 ms) against the simplest hand-written
// writer and reader of the same layout, since any code that writes the JSON envelope costs more than a
// bare copy of so few bytes; a whole utterance (2 s) against copying the same bytes.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import {
  BinaryMessageParser,
  BinaryWsMessageParser,
} from '../src/data/remote/ws/binary_ws_message_parser.ts';
import { at, frames, handRead, handWrite } from './voice_frame_fixture.ts';

/** Milliseconds per call: medians of alternating samples, so that warm-up and noise fall out. */
function timesOf(runs: (() => unknown)[], samples: number, rounds: number): number[] {
  const times = runs.map(() => [] as number[]);
  let sink = 0;
  // Both sides are run hot first: the optimising compiler takes longer to reach the deeper calls.
  for (let w = 0; w < 20_000; w++) for (const run of runs) if (run()) sink++;
  for (let s = 0; s < samples; s++) {
    runs.forEach((run, i) => {
      const start = performance.now();
      for (let r = 0; r < rounds; r++) if (run()) sink++;
      times[i]!.push((performance.now() - start) / rounds);
    });
  }
  if (sink < 0) console.log(sink);
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}

const SAMPLES = 21;
const RUNS = 5;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

interface Figure {
  label: string;
  floorName: string;
  target: number;
  ownPerS: number;
  floorPerS: number;
}

/** One run: every figure's own and floor rates, each a median of alternating samples. */
function measure(): Figure[] {
  const figures: Figure[] = [];
  for (const [name, bytes, against] of [
    ['piece of 20 ms', 640, 'hand'],
    ['piece of 100 ms', 3_200, 'hand'],
    ['utterance of 2 s', 64_000, 'copy'],
  ] as const) {
    const f = frames(bytes);
    const write = () =>
      BinaryWsMessageParser.toBinaryData(BinaryMessageParser.toSendBinaryWsMessage(f.msg, at)!);
    const read = () => BinaryWsMessageParser.tryParse(f.incoming);
    const copyOut = () => new Uint8Array(f.written.length).set(f.written);
    const copyIn = () => new Uint8Array(f.incoming.length).set(f.incoming);
    const floorWrite = against === 'hand' ? () => handWrite(f.msg.id, at, f.audio) : copyOut;
    const floorRead = against === 'hand' ? () => handRead(f.incoming) : copyIn;
    const rounds = Math.max(50, Math.round(6_000_000 / bytes));
    const [fw, w, fr, r] = timesOf([floorWrite, write, floorRead, read], SAMPLES, rounds) as [
      number,
      number,
      number,
      number,
    ];
    const target = against === 'hand' ? 0.9 : 0.7;
    const floorName = against === 'hand' ? 'the hand-written writer/reader' : 'copying the same bytes';
    for (const [what, floor, own] of [
      ['write', fw, w],
      ['read', fr, r],
    ] as const) {
      figures.push({
        label: `voice frame, ${name} (${String(f.written.length)} bytes), ${what}`,
        floorName,
        target,
        ownPerS: 1000 / own,
        floorPerS: 1000 / floor,
      });
    }
  }
  return figures;
}

const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

if (process.env.VOICE_FRAME_ONE_RUN) {
  process.stdout.write(JSON.stringify(measure()));
} else {
  // Each run in a process of its own, so that one run's compiled code and heap do not carry over.
  const runs = Array.from({ length: RUNS }, () => {
    const run = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, VOICE_FRAME_ONE_RUN: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`a voice frame run failed: ${run.stderr}`);
    return JSON.parse(run.stdout) as Figure[];
  });
  const lines = runs[0]!.map((first, i) => {
    const ratios = runs.map((run) => run[i]!.ownPerS / run[i]!.floorPerS);
    const ratio = middle(ratios);
    const own = middle(runs.map((run) => run[i]!.ownPerS));
    const floor = middle(runs.map((run) => run[i]!.floorPerS));
    return (
      `${first.label}: ${own.toFixed(0)}/s against ${first.floorName} ${floor.toFixed(0)}/s = ${ratio.toFixed(2)}x` +
      ` (target >= ${String(first.target)}x): ${verdict(ratio >= first.target)}   runs ${ratios.map((x) => x.toFixed(2)).join(' ')}`
    );
  });
  process.stdout.write(
    `${lines.join('\n')}\n(medians of ${String(RUNS)} runs, each in its own process of ${String(SAMPLES)} alternating samples)\n`,
  );
}
