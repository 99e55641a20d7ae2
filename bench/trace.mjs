// A Chromium performance trace over CDP, summed by what the page's main thread spent its time on:
// by kind (script, style and layout, paint, garbage collection) and, from the sampling profiler,
// by function (self time). Used by the list step to show where a fling's frame time goes.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

// Trace event names by the kind DevTools files them under; anything else on the main thread is
// "other" (task overhead, idle bookkeeping).
const KINDS = new Map([
  ...[
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'TimerFire',
    'EventDispatch',
    'FireAnimationFrame',
    'FireIdleCallback',
    'RunMicrotasks',
    'V8.Execute',
    'v8.run',
    'RunTask',
    'ResizeObserver',
  ].map((n) => [n, 'script']),
  ...[
    'UpdateLayoutTree',
    'RecalculateStyles',
    'Layout',
    'UpdateLayerTree',
    'HitTest',
    'IntersectionObserverController::computeIntersections',
    'ScheduleStyleRecalculation',
    'InvalidateLayout',
  ].map((n) => [n, 'style/layout']),
  ...[
    'Paint',
    'PrePaint',
    'Layerize',
    'Commit',
    'CompositeLayers',
    'PaintImage',
    'Decode Image',
  ].map((n) => [n, 'paint']),
  ...[
    'MinorGC',
    'MajorGC',
    'V8.GCScavenger',
    'V8.GCCompactor',
    'V8.GCFinalizeMC',
    'V8.GCIncrementalMarking',
    'BlinkGC.AtomicPhase',
    'ThreadState::performIdleLazySweep',
  ].map((n) => [n, 'gc']),
]);

export async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
}

export async function endTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

// The renderer main thread of the page: the CrRendererMain thread that ran the most events.
function mainThread(events) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      names.set(`${e.pid}:${e.tid}`, 0);
    }
  }
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.has(key) && e.ph === 'X') names.set(key, names.get(key) + 1);
  }
  return [...names.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * Self time of the main thread's events between `fromUs` and `toUs` (trace clock, µs), by kind
 * and by event name, and self time by function from the profiler's samples in that window.
 */
export function summariseTrace(events, { fromUs, toUs } = {}) {
  const thread = mainThread(events);
  if (!thread) throw new Error('The trace has no renderer main thread');
  const [pid, tid] = thread.split(':').map(Number);
  const from = fromUs ?? -Infinity;
  const to = toUs ?? Infinity;
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0)
    .filter((e) => e.ts + e.dur >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);

  // Self time: an event's duration less its children's, nested by time on the one thread.
  const byName = new Map();
  const stack = [];
  const addSelf = (e, us) => {
    if (us <= 0) return;
    byName.set(e.name, (byName.get(e.name) ?? 0) + us);
  };
  for (const e of spans) {
    while (stack.length && stack.at(-1).end <= e.ts) {
      const done = stack.pop();
      addSelf(done.e, done.self);
    }
    const clippedStart = Math.max(e.ts, from);
    const clippedEnd = Math.min(e.ts + e.dur, to);
    const dur = Math.max(0, clippedEnd - clippedStart);
    const parent = stack.at(-1);
    if (parent) parent.self -= dur;
    stack.push({ e, end: e.ts + e.dur, self: dur });
  }
  while (stack.length) {
    const done = stack.pop();
    addSelf(done.e, done.self);
  }
  // Only the top-level task time counts as busy; "other" is task time no named event covers.
  const byKind = { script: 0, 'style/layout': 0, paint: 0, gc: 0, other: 0 };
  for (const [name, us] of byName) byKind[KINDS.get(name) ?? 'other'] += us;

  return {
    windowMs: (to - from) / 1000,
    byKindMs: Object.fromEntries(Object.entries(byKind).map(([k, us]) => [k, us / 1000])),
    byEventMs: top(byName, 25),
    byFunctionMs: profileSelfTime(events, pid, tid, from, to),
  };
}

function top(map, n) {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => ({ name, ms: Math.round(us) / 1000 }));
}

// The sampling profiler's self time per function (name, script, line:column), from its
// ProfileChunk events on the main thread.
function profileSelfTime(events, pid, tid, from, to) {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return [];
  const nodes = new Map();
  const totals = new Map();
  let t = profile.args?.data?.startTime ?? 0;
  const chunks = events
    .filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)
    .sort((a, b) => a.ts - b.ts);
  // Each sample stands for the time up to the next one.
  const samples = [];
  for (const e of chunks) {
    const data = e.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      t += deltas[i] ?? 0;
      samples.push({ id: ids[i], t });
    }
  }
  for (let i = 0; i + 1 < samples.length; i++) {
    const { id, t: at } = samples[i];
    if (at < from || at > to) continue;
    const f = nodes.get(id)?.callFrame;
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const file = f.url ? f.url.split('/').pop() : '';
    const where = file ? ` ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'}${where}`;
    totals.set(key, (totals.get(key) ?? 0) + (samples[i + 1].t - at));
  }
  return top(totals, 30);
}

export function writeTrace(file, events) {
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
}
