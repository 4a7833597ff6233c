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

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

async function median(times: number, run: () => Promise<unknown>): Promise<number> {
  const all: number[] = [];
  for (let i = 0; i < times; i++) all.push(await time(run));
  return all.sort((a, b) => a - b)[Math.floor(all.length / 2)]!;
}

async function seed(path: string, n: number): Promise<void> {
  let text = '{"version":1,"engine":1}\n';
  for (let i = 0; i < n; i++) text += recordLine(`conversation_${i}`, i % 3 ? 'user_7' : undefined, value(i));
  await fs.writeBytes(path, enc.encode(text));
}

let round = 0;
const N = 10_000;
const lines = Array.from({ length: N }, (_, i) =>
  enc.encode(recordLine(`conversation_${i}`, undefined, value(i))),
);

const rawWrite = await median(3, async () => {
  const path = `/raw-${round++}.db`;
  for (const l of lines) await fs.append(path, l);
});
const storeWrite = await median(3, async () => {
  const db = await DocStore.open(fs, `/store-${round++}.db`);
  for (let i = 0; i < N; i++) await db.put(`conversation_${i}`, value(i));
});
const rawRate = N / (rawWrite / 1000);
const storeRate = N / (storeWrite / 1000);
console.log(`writes of ${N} records, one after another:`);
console.log(`  raw appends ${rawRate.toFixed(0)}/s, store puts ${storeRate.toFixed(0)}/s`);
console.log(`  ratio ${(storeRate / rawRate).toFixed(2)}x of the raw append rate (target at least 0.5x)`);

await seed('/open-10k.db', N);
const rawRead = await median(7, () => fs.readBytes('/open-10k.db'));
const open = await median(7, () => DocStore.open(fs, '/open-10k.db'));
console.log(`open of ${N} records: raw read ${rawRead.toFixed(2)} ms, store open ${open.toFixed(2)} ms`);
console.log(`  ratio ${(open / rawRead).toFixed(2)}x of the raw read time (target at most 2x)`);
// The floor of any JSON-lines reader: the same bytes read and every line parsed.
const readParse = await median(7, async () => {
  const text = await fs.readText('/open-10k.db');
  for (const line of text.split('\n')) if (line) JSON.parse(line);
});
console.log(
  `  against reading and parsing every line (${readParse.toFixed(2)} ms): ${(open / readParse).toFixed(2)}x`,
);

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
  `  time a record at 100,000 against 1,000: ${growth.toFixed(2)}x (1x or less is linear or better)`,
);
