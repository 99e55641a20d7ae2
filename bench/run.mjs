// `npm run bench`: every figure beside its baseline measured in the same run, with whether its
// goal is met. Options: --only=decode,render,web,list,interact,server and --runs=N (Lighthouse runs and cold
// loads per page, default 3). Figures are also written to bench/output/results.json. Exits 1
// when a step fails or the browser asks for a host off this machine; a goal not met is
// reported in the table, not treated as a failure.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { runInteractBench } from './interact.mjs';
import { DROPPED_FLOOR_GOAL, FLING, REAL_AFTER_GOAL_MS, runListBench } from './list.mjs';
import { FLOOD_PICTURE_GOAL, runServerBench } from './server.mjs';
import { ForeignRequestGuard, OUTPUT, run } from './support.mjs';
import { CPU_RATE, GOALS, runWebBench, WebSession } from './web.mjs';

const DECODE_TIME_GOAL = 1.5;
const DECODE_MEMORY_GOAL = 1.2;
const RENDER_CARDS_GOAL = 3;

const STEPS = ['decode', 'render', 'web', 'list', 'interact', 'server'];

function parseArgs(argv) {
  const options = { only: STEPS, runs: 3 };
  for (const arg of argv) {
    const [key, value] = arg.replace(/^--/, '').split('=');
    if (key === 'only') {
      const only = value.split(',');
      const unknown = only.filter((s) => !STEPS.includes(s));
      if (unknown.length > 0) throw new Error(`Unknown step(s): ${unknown.join(', ')}`);
      // Always in the order above: the web step needs a profile without a login at its start.
      options.only = STEPS.filter((s) => only.includes(s));
    } else if (key === 'runs') {
      options.runs = Number(value);
      if (!Number.isInteger(options.runs) || options.runs < 1) {
        throw new Error(`--runs needs a positive whole number, not ${value}`);
      }
    } else {
      throw new Error(`Unknown option ${arg}`);
    }
  }
  return options;
}

const log = (line) => console.log(`[bench] ${line}`);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

// Lines of the form `BENCH {json}` in a child's output.
function benchLines(stdout) {
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('BENCH '))
    .map((line) => JSON.parse(line.slice('BENCH '.length)));
}

// A row: `ratio` and `goal` (at most, null: reported only), or `met` for a goal that is no
// ratio (a score, a yes/no).
async function decodeStep() {
  log('Decode: backend-shaped listings through decodeJson + HallModel.fromJson against JSON.parse');
  const { stdout } = await run('npx', ['tsx', 'bench/decode_json.ts']);
  const figures = JSON.parse(stdout.trim().split('\n').pop());
  const rows = [];
  for (const l of figures.listings) {
    for (const [name, c, goal] of [
      ['fast path (as sent)', l.fast, DECODE_TIME_GOAL],
      ['slow path (one unread fraction)', l.slow, null],
    ]) {
      rows.push({
        figure: `Decode ${mb(l.bytes)} listing (${l.providers} providers), ${name}`,
        measured: `${c.decodeMs.toFixed(1)} ms (decodeJson alone ${c.decodeJsonOnlyMs.toFixed(1)} ms)`,
        baseline: `JSON.parse ${c.jsonParseMs.toFixed(1)} ms`,
        ratio: c.ratio,
        goal,
      });
    }
  }
  const kept = Object.fromEntries(figures.memory.figures.map((m) => [m.mode, m]));
  const base = kept['json-parse'];
  for (const [mode, name, goal] of [
    ['decode-json', 'decodeJson, fast path', DECODE_MEMORY_GOAL],
    ['decode-json-slow', 'decodeJson, slow path', DECODE_MEMORY_GOAL],
    ['hall-model', 'the HallModel records', null],
  ]) {
    rows.push({
      figure: `Heap kept after the ${mb(base.bytes)} body is released: ${name}`,
      measured: mb(kept[mode].keptBytes),
      baseline: `JSON.parse's value ${mb(base.keptBytes)} (body ${mb(base.textHeapBytes)})`,
      ratio: kept[mode].keptBytes / base.keptBytes,
      goal,
    });
  }
  rows.push({
    figure: `Decode a login body (${figures.login.bytes} bytes)`,
    measured: `${(figures.login.decodeMs * 1000).toFixed(2)} µs`,
    baseline: `JSON.parse ${(figures.login.jsonParseMs * 1000).toFixed(2)} µs`,
    ratio: figures.login.ratio,
    goal: null,
  });
  return { figures, rows };
}

async function renderStep() {
  log('Render: HomePage with 1,000 and 10,000 providers against 10 (Jest, test renderer)');
  const { stdout } = await run('npx', [
    'jest',
    '--config',
    'bench/jest.bench.config.js',
    '--ci',
    '--silent',
  ]);
  const lines = benchLines(stdout).filter((l) => l.kind === 'render');
  const small = lines.find((l) => l.providers === 10);
  if (!small || lines.length < 2)
    throw new Error(`The render bench printed no figures:\n${stdout}`);
  const rows = [];
  for (const large of lines.filter((l) => l !== small)) {
    const count = large.providers.toLocaleString('en');
    rows.push(
      {
        figure: `Home list (test renderer): cards mounted after layout, ${count}`,
        measured: `${large.cardsLaidOut} (first render ${large.cardsInitial})`,
        baseline: `${small.cardsLaidOut} (first render ${small.cardsInitial}) for 10`,
        ratio: large.cardsLaidOut / small.cardsLaidOut,
        goal: RENDER_CARDS_GOAL,
      },
      {
        figure: `Home list (test renderer): first render, ${count}, median of ${large.samples.length}`,
        measured: ms(large.renderMs),
        baseline: `${ms(small.renderMs)} for 10`,
        ratio: large.renderMs / small.renderMs,
        goal: null,
      },
    );
  }
  return { figures: lines, rows };
}

function bytesByKind(byKind) {
  return Object.entries(byKind)
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
    .join(', ');
}

async function webStep(runs, guard, session) {
  const figures = await runWebBench({ runs, log, guard, session });
  const { lighthouse: lh, cold } = figures;
  const one = lh.oneText;
  const lhRow = (name, page, extra = {}) => ({
    figure: `Lighthouse ${name}: performance score (median of ${page.samples.length})`,
    measured: `${page.score} (FCP ${ms(page.fcpMs)}, LCP ${ms(page.lcpMs)}, TBT ${ms(page.tbtMs)})`,
    baseline: `one-Text ${one.score} (FCP ${ms(one.fcpMs)}, LCP ${ms(one.lcpMs)}, TBT ${ms(one.tbtMs)})`,
    ratio: page.score / one.score,
    goal: null,
    ...extra,
  });
  const ratioRow = (figure, measured, baseline, goal) => ({
    figure,
    measured: ms(measured),
    baseline: ms(baseline),
    ratio: measured / baseline,
    goal,
  });
  const { oneText: oneFirst, onboarding: appFirst } = cold.firstPaint;
  const loads = `${CPU_RATE}x CPU, median of ${appFirst.samples.length}`;
  const networks = [
    ['loopback', 'fcpMs'],
    ['slow 4G', 'slowFcpMs'],
  ];
  const paintRows = networks.flatMap(([name, key]) => [
    ratioRow(
      `First paint, logged out (${loads}, ${name})`,
      appFirst[key],
      oneFirst[key],
      GOALS.onboardingPaint,
    ),
    ratioRow(
      `Onboarding screen painted whole: texts in their faces, logo (${loads}, ${name})`,
      cold.onboardingPainted[name === 'loopback' ? 'loopback' : 'slow4g'].onboardingPaintedMs,
      oneFirst[key],
      GOALS.onboardingPaint,
    ),
  ]);
  const pressRows = networks.flatMap(([name, key]) => {
    const p = cold.press[name === 'loopback' ? 'loopback' : 'slow4g'];
    return [
      {
        figure: `A press at the first paint (${loads}, ${name}): from its input to its record`,
        measured: `${ms(p.recordedAfterInputMs)} (input ${ms(p.inputMs)}, recorded ${ms(p.recordedMs)} after the first paint; heard by the ${p.heardBy.join(' / ')})`,
        baseline: '',
        ratio: null,
        goalText: `${GOALS.pressRecordedMs} ms`,
        met: p.recordedAfterInputMs < GOALS.pressRecordedMs + 1,
      },
      {
        figure: `The same press: the login screen's first frame after the first paint (${name})`,
        measured: ms(p.loginShownMs),
        baseline: `one-Text FCP ${ms(oneFirst[key])}`,
        ratio: p.loginShownMs / oneFirst[key],
        goal: null,
      },
    ];
  });
  const packages = (before) =>
    `${kb(before.total)}: ` +
    before.byPackage
      .slice(0, 12)
      .map(({ name, bytes }) => `${name} ${kb(bytes)}`)
      .join(', ');
  return {
    figures,
    rows: [
      lhRow('onboarding', lh.onboarding, {
        goalText: `>= ${GOALS.onboardingScore}`,
        met: lh.onboarding.score >= GOALS.onboardingScore,
      }),
      ratioRow('Lighthouse onboarding: FCP', lh.onboarding.fcpMs, one.fcpMs, null),
      ratioRow('Lighthouse onboarding: LCP', lh.onboarding.lcpMs, one.lcpMs, GOALS.onboardingLcp),
      ratioRow('Lighthouse onboarding: TBT', lh.onboarding.tbtMs, one.tbtMs, null),
      lhRow('logged-in home', lh.home),
      ratioRow('Lighthouse home: FCP', lh.home.fcpMs, one.fcpMs, null),
      ratioRow('Lighthouse home: LCP', lh.home.lcpMs, one.lcpMs, null),
      ratioRow('Lighthouse home: TBT', lh.home.tbtMs, one.tbtMs, null),
      {
        figure: `First provider card, logged in (${CPU_RATE}x CPU, median of ${cold.home.samples.length})`,
        measured: ms(cold.home.firstCardMs),
        baseline: `one-Text FCP ${ms(cold.oneTextFcpMs)}`,
        ratio: cold.home.firstCardMs / cold.oneTextFcpMs,
        goal: GOALS.firstCard,
      },
      {
        figure: `First provider card, logged in, slow 4G (${CPU_RATE}x CPU, median of ${cold.homeSlow.samples.length})`,
        measured: ms(cold.homeSlow.firstCardMs),
        baseline: `one-Text FCP ${ms(cold.oneTextSlowFcpMs)}`,
        ratio: cold.homeSlow.firstCardMs / cold.oneTextSlowFcpMs,
        goal: GOALS.firstCardSlow,
      },
      {
        figure: `Fetched before the roles request, logged in, gzip, by package (${CPU_RATE}x CPU, loopback)`,
        measured: packages(cold.home.beforeRoles),
        baseline: '',
        ratio: null,
        goal: null,
      },
      {
        figure: `The same on slow 4G (roles asked at ${ms(cold.homeSlow.beforeRoles.rolesAskedMs)})`,
        measured: packages(cold.homeSlow.beforeRoles),
        baseline: '',
        ratio: null,
        goal: null,
      },
      {
        figure: `First provider card, returning visit (the visit before's files cached; ${CPU_RATE}x CPU, loopback)`,
        measured: ms(cold.returning.firstCardMs),
        baseline: `one-Text FCP ${ms(cold.oneTextFcpMs)} (uncached)`,
        ratio: cold.returning.firstCardMs / cold.oneTextFcpMs,
        goal: null,
      },
      {
        figure: `Blocking time after the first paint (${CPU_RATE}x CPU, loopback): onboarding / logged-in home`,
        measured: `${ms(appFirst.blockingMs)} / ${ms(cold.home.blockingMs)} (longest task ${ms(appFirst.longestTaskMs)} / ${ms(cold.home.longestTaskMs)})`,
        baseline: `one-Text ${ms(oneFirst.blockingMs)}`,
        ratio: null,
        goal: null,
      },
      {
        figure: `Script needed for the first paint, gzip (onboarding, ${loads})`,
        measured: `${kb(appFirst.needed.scriptGzip)} in ${appFirst.needed.scripts} file(s)`,
        baseline: `one-Text ${kb(oneFirst.needed.scriptGzip)} in ${oneFirst.needed.scripts}`,
        ratio: appFirst.needed.scriptGzip / oneFirst.needed.scriptGzip,
        goal: GOALS.firstPaintScript,
      },
      {
        figure: 'Everything needed for the first paint, on the wire (onboarding)',
        measured: `${kb(appFirst.needed.wire)}: ${bytesByKind(appFirst.needed.byKind)}`,
        baseline: `one-Text ${kb(oneFirst.needed.wire)}: ${bytesByKind(oneFirst.needed.byKind)}`,
        ratio: appFirst.needed.wire / oneFirst.needed.wire,
        goal: null,
      },
      {
        figure: 'All bytes fetched before the first paint on slow 4G (onboarding)',
        measured: `${kb(appFirst.fetched.wire)}: ${bytesByKind(appFirst.fetched.byKind)}`,
        baseline: `one-Text ${kb(oneFirst.fetched.wire)}: ${bytesByKind(oneFirst.fetched.byKind)}`,
        ratio: appFirst.fetched.wire / oneFirst.fetched.wire,
        goal: null,
      },
      {
        figure: "Requested before the first paint of Lighthouse's own load (its FCP waits on it)",
        measured: `${kb(lh.onboarding.requestedBeforePaint.wire)}: ${bytesByKind(lh.onboarding.requestedBeforePaint.byKind)}`,
        baseline: `one-Text ${kb(one.requestedBeforePaint.wire)}: ${bytesByKind(one.requestedBeforePaint.byKind)}`,
        ratio: lh.onboarding.requestedBeforePaint.wire / one.requestedBeforePaint.wire,
        goal: null,
      },
      {
        figure: 'Script after the first paint, gzip (onboarding / logged-in home)',
        measured: `${kb(appFirst.later.scriptGzip)} in ${appFirst.later.scripts} / ${kb(cold.home.laterScriptGzip)}`,
        baseline: `one-Text ${kb(oneFirst.later.scriptGzip)}`,
        ratio: null,
        goal: null,
      },
      ...paintRows,
      ...pressRows,
    ],
  };
}

async function listStep(session) {
  const figures = await runListBench({ log, session });
  const sizes = figures.sizes;
  const rows = [];
  const small = sizes[10];
  for (const n of [1000, 10_000]) {
    rows.push({
      figure: `Home list in Chromium: cards mounted, ${n.toLocaleString('en')} providers`,
      measured: String(sizes[n].cardsMounted),
      baseline: `${small.cardsMounted} for 10`,
      ratio: sizes[n].cardsMounted / small.cardsMounted,
      goal: RENDER_CARDS_GOAL,
    });
  }
  const fling = `${FLING.speedPxPerS} px/s for ${FLING.durationMs / 1000} s at ${CPU_RATE}x CPU`;
  const flingText = (r) =>
    `${r.droppedFrames} of ${r.expectedFrames} dropped` +
    (r.droppedRuns ? ` (median of ${r.droppedRuns.join(', ')})` : '') +
    `; ${r.scrolledPx.toFixed(0)} px, ` +
    `max blank ${(r.maxBlank * 100).toFixed(0)} %`;
  // Median over the runs; a run whose outlines were still in view at its end counts as slowest.
  const realAfter = (r) => {
    const all = (r.realAfterRuns ?? [r.realAfterMs]).map((v) => v ?? Infinity);
    return [...all].sort((a, b) => a - b)[Math.floor((all.length - 1) / 2)];
  };
  rows.push(
    ...[30, 10_000].map((n) => ({
      figure: `Fling ${fling}: dropped frames, ${n.toLocaleString('en')} providers`,
      measured: flingText(sizes[n]),
      baseline: `static page of the same height: ${flingText(figures.floors[n])}`,
      ratio:
        figures.floors[n].droppedFrames > 0
          ? sizes[n].droppedFrames / figures.floors[n].droppedFrames
          : null,
      goalText: `<= ${DROPPED_FLOOR_GOAL}x floor`,
      met:
        sizes[n].droppedFrames <= DROPPED_FLOOR_GOAL * Math.max(1, figures.floors[n].droppedFrames),
    })),
    ...[30, 10_000].map((n) => ({
      figure: `Fling: from its end to every card in view drawn whole, ${n.toLocaleString('en')} providers`,
      measured: Number.isFinite(realAfter(sizes[n]))
        ? ms(realAfter(sizes[n]))
        : 'outlines still in view at the end',
      baseline: `runs: ${(sizes[n].realAfterRuns ?? []).map((v) => (v === null ? '-' : v.toFixed(0))).join(', ')} ms`,
      ratio: null,
      goalText: `<= ${REAL_AFTER_GOAL_MS} ms`,
      met: realAfter(sizes[n]) <= REAL_AFTER_GOAL_MS,
    })),
    ...[30, 10_000].map((n) => ({
      figure: `Fling: the list stalls before its end, ${n.toLocaleString('en')} providers`,
      measured: sizes[n].stalled
        ? `yes: stood still ${ms(sizes[n].longestStillMs)}, ${sizes[n].scrolledPx.toFixed(0)} of ${sizes[n].requestedPx} px`
        : `no${sizes[n].endReached ? ' (end reached)' : ''}`,
      baseline: '',
      ratio: null,
      goalText: 'no stall',
      met: !sizes[n].stalled,
    })),
  );
  return { figures, rows };
}

async function interactStep(runs, session) {
  const f = await runInteractBench({ runs, log, session });
  const at = `${f.cpuRate}x CPU, median of ${f.search.samples.length}`;
  return {
    figures: f,
    rows: [
      {
        figure: `Search "${f.query}": last keystroke to the new cards painted, ${at}`,
        measured: ms(f.search.totalMs),
        baseline: `of it after the listing's answer: ${ms(f.search.afterAnswerMs)}`,
        ratio: null,
        goal: null,
      },
      {
        figure: `Room pictures: a drag to the next, release to its dot current, ${at}`,
        measured: ms(f.carousel.afterReleaseMs),
        baseline: `frames dropped from the press: ${f.carousel.droppedFrames} of ${f.carousel.expectedFrames}`,
        ratio: null,
        goal: null,
      },
    ],
  };
}

async function serverStep() {
  log('Server: listing, login and pictures under load (autocannon and a node:http client)');
  const f = await runServerBench({ log });
  const ms = (n) => `${n.toFixed(0)} ms`;
  const load = (r) => `${r.requestsPerSecond.toFixed(0)} req/s, p99 ${ms(r.p99Ms)}`;
  const pictures = (r) => `p99 ${ms(r.p99Ms)} (p50 ${ms(r.p50Ms)}, ${r.total} served)`;
  const logins = (r) => `${r.flood.requestsPerSecond.toFixed(0)} failed logins/s`;
  return {
    figures: f,
    rows: [
      {
        figure: `Listing (${(f.listingBytes / 1024).toFixed(0)} KB) p99, 200 connections`,
        measured: load(f.listing200),
        baseline: `50 conn: ${load(f.listing50)}`,
        ratio: f.listing200.p99Ms / f.listing50.p99Ms,
        goal: null,
      },
      {
        figure: 'Login (scrypt, new session) p99, 200 connections',
        measured: load(f.login200),
        baseline: `50 conn: ${load(f.login50)}`,
        ratio: f.login200.p99Ms / f.login50.p99Ms,
        goal: null,
      },
      {
        figure: `Pictures during a login flood (${logins(f.duringFlood)})`,
        measured: pictures(f.duringFlood.pictures),
        baseline: `no flood: ${pictures(f.picturesAlone)}`,
        ratio: f.duringFlood.pictures.p99Ms / f.picturesAlone.p99Ms,
        goal: FLOOD_PICTURE_GOAL,
      },
      {
        figure: `Same flood, hashing on libuv's pool (before; ${logins(f.duringFloodSharedPool)})`,
        measured: pictures(f.duringFloodSharedPool.pictures),
        baseline: `no flood: ${pictures(f.picturesAlone)}`,
        ratio: f.duringFloodSharedPool.pictures.p99Ms / f.picturesAlone.p99Ms,
        goal: null,
      },
    ],
  };
}

function printTable(rows) {
  const header = ['Figure', 'Measured', 'Baseline', 'Ratio', 'Goal', 'Met'];
  const cells = rows.map((r) => {
    if (r.error) return [r.figure, `FAILED: ${r.error}`, '', '', '', 'no'];
    const goal = r.goalText ?? (r.goal == null ? '(reported)' : `<= ${r.goal}x`);
    const met = r.met ?? (r.goal == null ? null : r.ratio <= r.goal);
    return [
      r.figure,
      r.measured,
      r.baseline,
      r.ratio == null ? '' : `${r.ratio.toFixed(2)}x`,
      goal,
      met === null ? '-' : met ? 'yes' : 'NO',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const c of cells) console.log(line(c));
  return cells.filter((c) => c[5] === 'NO' && c[4] !== '').map((c) => c[0]);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const started = performance.now();
  const guard = new ForeignRequestGuard();
  // Builds, servers and the browser shared by the web and list steps, made on first use.
  const session = new WebSession({ log, guard });
  const results = {};
  const rows = [];
  const steps = {
    decode: () => decodeStep(),
    render: () => renderStep(),
    web: () => webStep(options.runs, guard, session),
    list: () => listStep(session),
    interact: () => interactStep(options.runs, session),
    server: () => serverStep(),
  };
  try {
    for (const name of options.only) {
      try {
        const { figures, rows: stepRows } = await steps[name]();
        results[name] = figures;
        rows.push(...stepRows);
      } catch (error) {
        console.error(`[bench] ${name} failed:`, error);
        results[name] = { error: String(error?.message ?? error) };
        rows.push({ figure: name, error: String(error?.message ?? error).split('\n')[0] });
      }
    }
  } finally {
    await session.close();
  }
  results.foreignRequests = guard.foreign;
  results.seconds = (performance.now() - started) / 1000;

  mkdirSync(OUTPUT, { recursive: true });
  writeFileSync(path.join(OUTPUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const unmet = printTable(rows);
  console.log(`\nTook ${results.seconds.toFixed(0)} s; figures in bench/output/results.json`);
  console.log(
    unmet.length === 0 ? 'Every goal measured is met.' : `Goals not met: ${unmet.join('; ')}`,
  );

  if (guard.foreign.length > 0) {
    console.error(`\n[bench] FAILED: the browser asked for hosts off this machine:`);
    for (const r of guard.foreign) console.error(`  ${r}`);
    process.exitCode = 1;
  } else if (['web', 'list', 'interact'].some((step) => options.only.includes(step))) {
    console.log(`Every one of the ${guard.seen} browser requests went to loopback.`);
  }
  if (rows.some((r) => r.error)) process.exitCode = 1;
}

await main();
