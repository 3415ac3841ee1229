// What the main thread did while a step ran, from a DevTools trace of the page: its tasks over
// 30 ms, each with the trace events its time went to; or, from a CPU profile, the functions of
// most self time.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/** Each event's own time, less that of the events inside it, by name: the largest few. */
function ownTimes(events: TraceEvent[]): string {
  const byName = new Map<string, number>();
  const stack: { e: TraceEvent; own: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      if (top.e.ts + (top.e.dur ?? 0) > until) break;
      stack.pop();
      const fn = top.e.args?.data?.functionName;
      const name = fn ? `${top.e.name}(${fn})` : top.e.name;
      byName.set(name, (byName.get(name) ?? 0) + top.own / 1000);
    }
  };
  for (const e of events) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.own -= e.dur ?? 0;
    stack.push({ e, own: e.dur ?? 0 });
  }
  close(Infinity);
  const parts = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
  return parts.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ');
}

/**
 * The main thread's tasks over 30 ms while `run` runs (a DevTools trace), each with what its
 * time went to: the trace events directly under it, by name.
 */
export async function traced<T>(page: Page, label: string, on: boolean, run: () => Promise<T>) {
  if (!on) return run();
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'blink.user_timing',
        // BENCH_TRACE_JS=1: the JavaScript samples too, to tell a kept trace's tasks apart.
        ...(process.env.BENCH_TRACE_JS === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    },
  });
  const result = await run();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  // BENCH_TRACE_DIR: the whole trace kept too, a file a step, for DevTools or a script.
  if (process.env.BENCH_TRACE_DIR) {
    const file = join(process.env.BENCH_TRACE_DIR, `${label}-${Date.now()}.json`);
    await writeFile(file, JSON.stringify({ traceEvents: events }));
  }
  // The page's main thread: of the renderers' main threads (a tab left behind has one too),
  // the one that ran the most.
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const ran = (m: TraceEvent) =>
    events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask')
      .reduce((t, e) => t + (e.dur ?? 0), 0);
  const main = mains.map((m) => ({ m, ran: ran(m) })).sort((a, b) => b.ran - a.ran)[0]?.m;
  const onMain = events
    .filter(
      (e) =>
        main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 30_000);
  const busy = onMain.filter((e) => e.name === 'RunTask').reduce((t, e) => t + (e.dur ?? 0), 0);
  const whole = ownTimes(onMain.filter((e) => e.name !== 'RunTask'));
  console.error(
    `  trace of ${label}: tasks ${(busy / 1000).toFixed(1)} ms, ${tasks.length} over 30 ms; ${whole}`,
  );
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
    );
    console.error(`    ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${ownTimes(inside)}`);
  }
  return result;
}

/** Where the main thread's time goes while `run` runs: the functions of most self time. */
export async function profiled<T>(page: Page, label: string, on: boolean, run: () => Promise<T>) {
  if (!on) return run();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const self = new Map<string, number>();
  const interval = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++)
    interval.set(samples[i]!, (interval.get(samples[i]!) ?? 0) + (deltas[i] ?? 0) / 1000);
  for (const node of profile.nodes) {
    const f = node.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const where = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (interval.get(node.id) ?? 0));
  }
  // The main thread's busy stretches: runs of samples outside "(idle)", about one task each.
  const idle = new Set(
    profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
  );
  let busy = 0;
  let stretch = 0;
  let longest = 0;
  for (let i = 0; i < samples.length; i++) {
    const ms = (deltas[i] ?? 0) / 1000;
    if (idle.has(samples[i]!)) stretch = 0;
    else {
      busy += ms;
      stretch += ms;
      longest = Math.max(longest, stretch);
    }
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
  console.error(
    `  profile of ${label}: busy ${busy.toFixed(1)} ms, longest stretch ${longest.toFixed(1)} ms`,
  );
  for (const [where, ms] of top) console.error(`    ${ms.toFixed(1).padStart(7)} ms  ${where}`);
  if (process.env.BENCH_INCLUSIVE) {
    // Time with each function on the stack, for the callers of the costly leaves.
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const total = new Map<string, number>();
    for (let i = 0; i < samples.length; i++) {
      const seen = new Set<string>();
      for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
        const f = byId.get(id)!.callFrame;
        if (f.functionName === '(idle)' || f.functionName === '(root)') break;
        seen.add(
          `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`,
        );
      }
      for (const where of seen) total.set(where, (total.get(where) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
    const most = [...total.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.BENCH_INCLUSIVE));
    for (const [where, ms] of most)
      console.error(`    ${ms.toFixed(1).padStart(7)} ms total  ${where}`);
  }
  return result;
}
