import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { bench, describe } from 'vitest';

import { NodeFileSystem } from 'platform/files/node';

import { DocStore } from '../src/data/local/doc_store.ts';
import { recordLine } from '../src/data/local/doc_store_format.ts';

// The store's cost against the floor: writing the same lines straight to a file in one append,
// against every put handed over at once (batched against batched).
const N = 500;
const records = Array.from({ length: N }, (_, i) => ({
  key: `conversation_${i}`,
  value: { id: String(i), title: `Conversation ${i}`, unread: i % 7, at: String(1_700_000_000_000 + i) },
}));
const enc = new TextEncoder();

let round = 0;
const fs = new NodeFileSystem();

describe(`document store, ${N} records`, () => {
  bench('baseline: the records made into lines and written in one append', async () => {
    const lines = records.map((r) => recordLine(r.key, undefined, r.value)).join('');
    await fs.append(`/raw-${round++}.db`, enc.encode(lines));
  });

  bench('put all at once (batched appends)', async () => {
    const db = await DocStore.open(fs, `/put-${round++}.db`);
    await Promise.all(records.map((r) => db.put(r.key, r.value)));
  });

  bench('put one after another', async () => {
    const db = await DocStore.open(fs, `/seq-${round++}.db`);
    for (const r of records) await db.put(r.key, r.value);
  });
});

const reopenPath = '/reopen.db';
const seeded = (async () => {
  const db = await DocStore.open(fs, reopenPath);
  await Promise.all(records.map((r) => db.put(r.key, r.value)));
})();

describe(`document store reopen, ${N} records`, () => {
  bench('baseline: read and parse the raw lines', async () => {
    await seeded;
    const text = await fs.readText(reopenPath);
    for (const line of text.split('\n')) if (line) JSON.parse(line);
  });

  bench('open the store', async () => {
    await seeded;
    await DocStore.open(fs, reopenPath);
  });
});

// The figures come from plain Node, as ratios against the raw files layer in the same run.
const figures = spawnSync(
  process.execPath,
  ['--expose-gc', '--import', 'tsx', fileURLToPath(new URL('./doc_store_figures.ts', import.meta.url))],
  { encoding: 'utf8' },
);
process.stdout.write(figures.stdout + figures.stderr);
