// The document store against the same bytes through the files layer, as ratios measured in one run.
import { NodeFileSystem } from '../platform/files/node/index.ts';
import { DocStore } from '../src/data/local/doc_store.ts';
import { recordLine } from '../src/data/local/doc_store_format.ts';

const fs = new NodeFileSystem();
const enc = new TextEncoder();
const value = (i: number) => ({
  id: String(i),
  title: `Conversation ${i}`,
  unread: i % 7,
  at: String(1_700_000_000_000 + i),
});

// Run with --expose-gc (doc_store.bench.ts does): garbage of one side must not land on the other.
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

async function time(run: () => Promise<unknown>): Promise<number> {
  gc();
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/** The median of `times` runs, each after a garbage collection. */
async function median(times: number, run: () => Promise<unknown>): Promise<number> {
  const all: number[] = [];
  for (let i = 0; i < times; i++) all.push(await time(run));
  return all.sort((a, b) => a - b)[Math.floor(all.length / 2)]!;
}

/** Medians of `times` runs of the floor and the store taken in turn, so that a change of load hits both. */
async function paired(
  times: number,
  floor: () => Promise<unknown>,
  store: () => Promise<unknown>,
): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < times; i++) {
    a.push(await time(floor));
    b.push(await time(store));
  }
  const mid = (l: number[]) => l.sort((x, y) => x - y)[Math.floor(l.length / 2)]!;
  return [mid(a), mid(b)];
}

const verdict = (met: boolean) => (met ? 'met' : 'missed');
const RUNS = 9;

async function seed(path: string, n: number): Promise<void> {
  let text = '{"version":1,"engine":1}\n';
  for (let i = 0; i < n; i++) text += recordLine(`conversation_${i}`, i % 3 ? 'user_7' : undefined, value(i));
  await fs.writeBytes(path, enc.encode(text));
}

let round = 0;
const N = 10_000;
// Batched against batched: the records written as lines in one append (the floor of any JSON-lines
// writer: each value made into its line, then one write), and every put handed over at once.
const [rawWrite, storeWrite] = await paired(
  RUNS,
  async () => {
    let text = '';
    for (let i = 0; i < N; i++) text += recordLine(`conversation_${i}`, undefined, value(i));
    await fs.append(`/raw-${round++}.db`, enc.encode(text));
  },
  async () => {
    const db = await DocStore.open(fs, `/store-${round++}.db`);
    await Promise.all(Array.from({ length: N }, (_, i) => db.put(`conversation_${i}`, value(i))));
  },
);
const rawRate = N / (rawWrite / 1000);
const storeRate = N / (storeWrite / 1000);
const writeRatio = storeRate / rawRate;
console.log(`writes of ${N} records, batched (medians of ${RUNS} runs, taken in turn):`);
console.log(
  `  floor: one raw append ${rawRate.toFixed(0)} records/s; store puts all at once ${storeRate.toFixed(0)}/s`,
);
console.log(
  `  ratio ${writeRatio.toFixed(2)}x of the raw append rate (target at least 0.5x): ${verdict(writeRatio >= 0.5)}`,
);

await seed('/open-10k.db', N);
// The floor of any JSON-lines reader: the same bytes read and every line parsed.
const [readParse, open] = await paired(
  RUNS,
  async () => {
    const text = await fs.readText('/open-10k.db');
    for (const line of text.split('\n')) if (line) JSON.parse(line);
  },
  () => DocStore.open(fs, '/open-10k.db'),
);
const openRatio = open / readParse;
console.log(`open of ${N} records (medians of ${RUNS} runs, taken in turn):`);
console.log(
  `  floor: reading and parsing every line ${readParse.toFixed(2)} ms; store open ${open.toFixed(2)} ms`,
);
console.log(`  ratio ${openRatio.toFixed(2)}x (target at most 1.5x): ${verdict(openRatio <= 1.5)}`);

const perRecord: [number, number][] = [];
for (const n of [1_000, 10_000, 100_000]) {
  await seed(`/grow-${n}.db`, n);
  const ms = await median(5, () => DocStore.open(fs, `/grow-${n}.db`));
  perRecord.push([n, ms]);
  console.log(
    `  open ${String(n).padStart(6)} records: ${ms.toFixed(2)} ms (${((ms / n) * 1000).toFixed(2)} µs a record)`,
  );
}
const [first, last] = [perRecord[0]!, perRecord.at(-1)!];
const growth = last[1] / last[0] / (first[1] / first[0]);
console.log(
  `  time a record at 100,000 against 1,000: ${growth.toFixed(2)}x (target: flat, at most 1.25x): ${verdict(growth <= 1.25)}`,
);
