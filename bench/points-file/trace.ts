// The page's main thread's busy time between two user-timing marks of a Chromium trace: the
// union of its top-level slices (tasks, microtask checkpoints, message handling), clipped to
// the marks.
import type { TraceEvent } from '../trace_event';

export function busyBetweenMarks(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): (kind: string, i: number) => number {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const marks = new Map<string, TraceEvent>();
  for (const e of events) if (e.cat?.includes('blink.user_timing') && /^(save|full|load):(start|end):\d+$/.test(e.name)) marks.set(e.name, e);
  const anyMark = marks.values().next().value;
  if (anyMark === undefined) throw new Error('the trace holds no marks');
  // The marks are made on the page's main thread.
  const { pid, tid } = anyMark;
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .map((e) => [e.ts, e.ts + (e.dur as number)] as const)
    .sort((a, b) => a[0] - b[0]);
  return (kind, i) => {
    const start = marks.get(`${kind}:start:${i}`)?.ts;
    const end = marks.get(`${kind}:end:${i}`)?.ts;
    if (start === undefined || end === undefined) throw new Error(`no marks for ${kind} ${i}`);
    let busy = 0;
    let reached = start;
    for (const [a, b] of tasks) {
      const from = Math.max(a, reached);
      const to = Math.min(b, end);
      if (to > from) {
        busy += to - from;
        reached = to;
      }
    }
    return busy / 1000;
  };
}
