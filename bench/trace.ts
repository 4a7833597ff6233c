import type { CDPSession } from 'playwright-core';

// A Chromium trace of what a bench does, read back whole: for writing out to look at, or for counting
// the time a thread the CPU slowdown does not reach (a worker) spends on the measured span.

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'toplevel',
        'v8.execute',
        'v8',
        'latencyInfo',
        'input',
        'benchmark',
      ],
    },
  });
}

/** Ends the trace and gives back its text. */
export async function endTrace(cdp: CDPSession): Promise<string> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return parts.join('');
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The trace's events, whichever of its two JSON forms it came in. */
export function traceEvents(text: string): TraceEvent[] {
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** When the page handled the first event of a kind (such as "pointerup"), in the trace's clock (µs). */
export function eventAt(events: TraceEvent[], type: string): number | undefined {
  return events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === type)?.ts;
}

/** The time, in ms, threads of the name spent running tasks from `from` for `ms` ms. */
export function threadBusy(events: TraceEvent[], threadName: string, from: number, ms: number): number {
  const threads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === threadName)
      .map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  const to = from + ms * 1000;
  let busy = 0;
  for (const e of events) {
    if (
      e.ph !== 'X' ||
      e.name !== 'ThreadControllerImpl::RunTask' ||
      !threads.has(`${String(e.pid)}:${String(e.tid)}`)
    )
      continue;
    busy += Math.max(0, Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts));
  }
  return busy / 1000;
}
