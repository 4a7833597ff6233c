/*
 * Runs the polling loop through scripted steps and compares the queries made, the polling flag and
 * the number of open pauses with the expected row. Each pause stays open until a 'wake' step
 * resolves it, so no real time passes and a second loop would show up as a second open pause. The
 * loop and its fake query share one set of pending ids, and emptying that set is how a row lets
 * the loop finish.
 */
import { describe, expect, it } from 'vitest';

import { PollingLoop } from '../polling.ts';

type Step = 'start' | 'stop' | 'wake';

interface Row {
  signedIn?: boolean;
  pending?: string[];
  /** The query that empties the pending ids (counting from 1); never when absent. */
  doneAfter?: number;
  /** Whether the first query ends the loop the way a sign-out answer does. */
  endOnQuery?: boolean;
  steps: Step[];
  queries: number;
  polling: boolean;
  /** Loops pausing at the end: more than one would be a second loop. */
  pausing: number;
}

/** A loop whose pauses end only when the test wakes them. */
function harness(row: Row) {
  const pending = new Set(row.pending ?? ['a']);
  const sleepers: (() => void)[] = [];
  let queries = 0;
  const loop: PollingLoop = new PollingLoop(
    'Test',
    {
      signedIn: () => row.signedIn ?? true,
      sleep: () => new Promise<void>((r) => sleepers.push(r)),
    },
    pending,
    {
      describe: () => 'round',
      query: () => {
        queries += 1;
        // The count goes up before this comparison, so doneAfter 1 means the very first query; an
        // absent doneAfter never equals a number.
        if (queries === row.doneAfter) pending.clear();
        if (row.endOnQuery) loop.end();
        return Promise.resolve();
      },
    },
  );
  const flush = async () => {
    // Ten microtask turns let the loop's promise chain settle, so the next step meets it at its
    // next pause or ended.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const run = async () => {
    for (const step of row.steps) {
      // Not awaited, because a loop that pauses inside start can only go on after a later 'wake'
      // step.
      if (step === 'start') void loop.start();
      else if (step === 'stop') loop.stop();
      else for (const wake of sleepers.splice(0)) wake();
      await flush();
    }
    return { queries, polling: loop.isPolling, pausing: sleepers.length };
  };
  return { run };
}

describe('the polling loop', () => {
  // With doneAfter 2, the first wake leads to query 1 and a new pause, the second to query 2,
  // which clears the ids; the third wake finds nobody sleeping.
  it.each<[string, Row]>([
    [
      'does not start signed out',
      { signedIn: false, steps: ['start', 'wake'], queries: 0, polling: false, pausing: 0 },
    ],
    [
      'does not start with nothing pending',
      { pending: [], steps: ['start', 'wake'], queries: 0, polling: false, pausing: 0 },
    ],
    [
      'queries after each pause until nothing is pending',
      { doneAfter: 2, steps: ['start', 'wake', 'wake', 'wake'], queries: 2, polling: false, pausing: 0 },
    ],
    [
      'ends without a query when stopped during the pause',
      { steps: ['start', 'stop', 'wake', 'wake'], queries: 0, polling: false, pausing: 0 },
    ],
    [
      'keeps one loop when started again within the pause after a stop',
      { steps: ['start', 'stop', 'start', 'start', 'wake'], queries: 1, polling: true, pausing: 1 },
    ],
    [
      'keeps one loop when started twice',
      { steps: ['start', 'start', 'wake', 'wake'], queries: 2, polling: true, pausing: 1 },
    ],
    [
      'ends when a query ends it',
      { endOnQuery: true, steps: ['start', 'wake', 'wake'], queries: 1, polling: false, pausing: 0 },
    ],
  ])('%s', async (_, row) => {
    expect(await harness(row).run()).toEqual({
      queries: row.queries,
      polling: row.polling,
      pausing: row.pausing,
    });
  });
});
