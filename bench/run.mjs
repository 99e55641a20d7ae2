// `npm run bench`: every figure is a ratio against a baseline measured in the same run, printed
// with its raw numbers and whether its goal is met. Options: --only=decode,render,web,server and
// --runs=N (cold starts per side, default 5). Figures are also written to
// bench/output/results.json. Exits 1 when a step fails or the browser asks for a host off this
// machine; a goal not met is reported in the table, not treated as a failure.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FLOOD_PICTURE_GOAL, runServerBench } from './server.mjs';
import { ForeignRequestGuard, OUTPUT, run } from './support.mjs';
import { BUNDLE_GOAL, FIRST_FRAME_GOAL, runWebBench } from './web.mjs';

const DECODE_GOAL = 2;
const RENDER_CARDS_GOAL = 3;
const RENDER_TIME_GOAL = 3;

const STEPS = ['decode', 'render', 'web', 'server'];

function parseArgs(argv) {
  const options = { only: STEPS, runs: 5 };
  for (const arg of argv) {
    const [key, value] = arg.replace(/^--/, '').split('=');
    if (key === 'only') {
      options.only = value.split(',');
      const unknown = options.only.filter((s) => !STEPS.includes(s));
      if (unknown.length > 0) throw new Error(`Unknown step(s): ${unknown.join(', ')}`);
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

// Lines of the form `BENCH {json}` in a child's output.
function benchLines(stdout) {
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('BENCH '))
    .map((line) => JSON.parse(line.slice('BENCH '.length)));
}

async function decodeStep() {
  log('Decode: 5 MB listing through decodeJson + HallModel.fromJson against JSON.parse');
  const { stdout } = await run('npx', ['tsx', 'bench/decode_json.ts']);
  const figures = JSON.parse(stdout.trim().split('\n').pop());
  const { listing } = figures;
  return {
    figures,
    rows: [
      {
        figure: `Decode ${(listing.bytes / 2 ** 20).toFixed(1)} MB listing (${listing.providers} providers)`,
        measured: `${listing.decodeMs.toFixed(1)} ms`,
        baseline: `JSON.parse ${listing.jsonParseMs.toFixed(1)} ms`,
        ratio: listing.ratio,
        goal: DECODE_GOAL,
      },
    ],
  };
}

async function renderStep() {
  log('Render: HomePage with 1,000 providers against 10 (Jest, @testing-library/react-native)');
  const { stdout } = await run('npx', [
    'jest',
    '--config',
    'bench/jest.bench.config.js',
    '--ci',
    '--silent',
  ]);
  const lines = benchLines(stdout).filter((l) => l.kind === 'render');
  const small = lines.find((l) => l.providers === 10);
  const large = lines.find((l) => l.providers === 1000);
  if (!small || !large) throw new Error(`The render bench printed no figures:\n${stdout}`);
  const cardsRatio = large.cardsLaidOut / small.cardsLaidOut;
  const timeRatio = large.renderMs / small.renderMs;
  return {
    figures: { small, large, cardsRatio, timeRatio },
    rows: [
      {
        figure: 'Home list: cards mounted after layout',
        measured: `${large.cardsLaidOut} (first render ${large.cardsInitial}) for 1,000`,
        baseline: `${small.cardsLaidOut} (first render ${small.cardsInitial}) for 10`,
        ratio: cardsRatio,
        goal: RENDER_CARDS_GOAL,
      },
      {
        figure: `Home list: first render, median of ${large.samples.length}`,
        measured: `${large.renderMs.toFixed(1)} ms for 1,000`,
        baseline: `${small.renderMs.toFixed(1)} ms for 10`,
        ratio: timeRatio,
        goal: RENDER_TIME_GOAL,
      },
    ],
  };
}

async function webStep(runs, guard) {
  const figures = await runWebBench({ runs, log, guard });
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (n) => `${n.toFixed(0)} ms`;
  const { size, start } = figures;
  return {
    figures,
    rows: [
      {
        figure: `Web JS, gzip -9 (${size.app.files} vs ${size.minimal.files} files)`,
        measured: `${kb(size.app.gzipBytes)} (raw ${kb(size.app.rawBytes)})`,
        baseline: `minimal ${kb(size.minimal.gzipBytes)} (raw ${kb(size.minimal.rawBytes)})`,
        ratio: size.ratio,
        goal: BUNDLE_GOAL,
      },
      {
        figure: `Cold start to first frame (FCP), median of ${runs}`,
        measured: `${ms(start.app.firstContentfulPaintMs)} (first paint ${ms(start.app.firstPaintMs)})`,
        baseline: `minimal ${ms(start.minimal.firstContentfulPaintMs)} (first paint ${ms(start.minimal.firstPaintMs)})`,
        ratio: start.firstFrameRatio,
        goal: FIRST_FRAME_GOAL,
      },
      {
        figure: `Cold start to first provider card, median of ${runs}`,
        measured: `${ms(start.app.firstCardMs)} (in DOM ${ms(start.app.cardMountedMs)})`,
        baseline: `minimal FCP ${ms(start.minimal.firstContentfulPaintMs)}`,
        ratio: start.firstCardRatio,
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
  const cells = rows.map((r) =>
    r.error
      ? [r.figure, `FAILED: ${r.error}`, '', '', '', 'no']
      : [
          r.figure,
          r.measured,
          r.baseline,
          `${r.ratio.toFixed(2)}x`,
          r.goal === null ? '(reported)' : `<= ${r.goal}x`,
          r.goal === null ? '-' : r.ratio <= r.goal ? 'yes' : 'NO',
        ],
  );
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const c of cells) console.log(line(c));
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const started = performance.now();
  const guard = new ForeignRequestGuard();
  const results = {};
  const rows = [];
  const steps = {
    decode: () => decodeStep(),
    render: () => renderStep(),
    web: () => webStep(options.runs, guard),
    server: () => serverStep(),
  };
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
  results.foreignRequests = guard.foreign;
  results.seconds = (performance.now() - started) / 1000;

  mkdirSync(OUTPUT, { recursive: true });
  writeFileSync(path.join(OUTPUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  printTable(rows);
  console.log(`\nTook ${results.seconds.toFixed(0)} s; figures in bench/output/results.json`);
  const unmet = rows.filter((r) => !r.error && r.goal !== null && r.ratio > r.goal);
  console.log(
    unmet.length === 0
      ? 'Every goal measured is met.'
      : `Goals not met: ${unmet.map((r) => r.figure).join('; ')}`,
  );

  if (guard.foreign.length > 0) {
    console.error(`\n[bench] FAILED: the browser asked for hosts off this machine:`);
    for (const r of guard.foreign) console.error(`  ${r}`);
    process.exitCode = 1;
  } else if (options.only.includes('web')) {
    console.log(`Every one of the ${guard.seen} browser requests went to loopback.`);
  }
  if (rows.some((r) => r.error)) process.exitCode = 1;
}

await main();
