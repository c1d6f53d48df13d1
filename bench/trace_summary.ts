/**
 * What a renderer's main thread spent its time on, from a Chromium trace (CDP tracing with the
 * DevTools timeline categories): each event's self time (its duration less its children's),
 * summed by name, and the tasks longer than a threshold with the names that took most of each.
 */

/** The categories to trace with: top-level tasks and the timeline's script, style, layout, paint events. */
export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8.execute', 'blink.user_timing'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

export interface ThreadSummary {
  /** Busy time (the top-level events, tasks) in the window, ms. */
  busy: number;
  /** Self time by event name, ms, largest first. */
  byName: [string, number][];
  /** Tasks over the threshold: start (ms from the window's start), length and their three largest parts. */
  longTasks: { at: number; duration: number; parts: [string, number][] }[];
}

/** An event's name, with the script's file for script events (a minified function name says little). */
function label(event: TraceEvent): string {
  const url = event.args?.data?.url;
  const file = url ? url.split('/').pop()?.split('?')[0] : undefined;
  return file && /EvaluateScript|v8\.compile|FunctionCall|v8\.evaluateModule|ParseHTML/.test(event.name)
    ? `${event.name} ${file}`
    : event.name;
}

/**
 * The busiest renderer main thread (CrRendererMain) of the trace, between `fromUs` and `toUs`
 * (the trace's clock, microseconds); `longMs` is the threshold for listing a task.
 */
export function summarizeMainThread(trace: string, fromUs: number, toUs: number, longMs = 50): ThreadSummary {
  const events = (JSON.parse(trace) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const inWindow = (e: TraceEvent) => e.ph === 'X' && e.dur !== undefined && e.ts >= fromUs && e.ts <= toUs;
  const busyBy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key) && inWindow(e)) busyBy.set(key, (busyBy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const [thread] = [...busyBy].sort((a, b) => b[1] - a[1])[0] ?? [''];
  const own = events
    .filter((e) => `${e.pid}:${e.tid}` === thread && inWindow(e))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // Self times through a stack of the open events.
  const byName = new Map<string, number>();
  const stack: { event: TraceEvent; children: number; task: Map<string, number> | undefined }[] = [];
  const longTasks: ThreadSummary['longTasks'] = [];
  let task: Map<string, number> | undefined;
  let busy = 0;
  const close = (upTo: number) => {
    while (stack.length > 0) {
      const top = stack.at(-1);
      if (top === undefined || top.event.ts + (top.event.dur ?? 0) > upTo) break;
      stack.pop();
      const self = (top.event.dur ?? 0) - top.children;
      const name = label(top.event);
      byName.set(name, (byName.get(name) ?? 0) + self);
      top.task?.set(name, (top.task.get(name) ?? 0) + self);
      const parent = stack.at(-1);
      if (parent !== undefined) parent.children += top.event.dur ?? 0;
      else busy += top.event.dur ?? 0;
      if (parent === undefined && (top.event.dur ?? 0) / 1000 > longMs && task !== undefined) {
        longTasks.push({
          at: (top.event.ts - fromUs) / 1000,
          duration: (top.event.dur ?? 0) / 1000,
          parts: [...task]
            .filter(([name]) => !name.endsWith('RunTask'))
            .sort((a, b) => b[1] - a[1])
            .slice(0, 3)
            .map(([name, us]) => [name, us / 1000]),
        });
      }
    }
  };
  for (const event of own) {
    close(event.ts);
    if (stack.length === 0) task = new Map();
    stack.push({ event, children: 0, task });
  }
  close(Number.POSITIVE_INFINITY);
  return {
    busy: busy / 1000,
    byName: [...byName]
      .filter(([name]) => !name.endsWith('RunTask'))
      .map(([name, us]) => [name, us / 1000] as [string, number])
      .sort((a, b) => b[1] - a[1]),
    longTasks: longTasks.sort((a, b) => b.duration - a.duration),
  };
}
