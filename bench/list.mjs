// The home list in Chromium at 4x CPU, with listings of any size served in place of the demo
// backend's answer (its own generator, scaled: bench/listing.ts): the cards mounted once the
// list settles, and a scripted fling (CDP Input.synthesizeScrollGesture) during which every
// animation frame is recorded: dropped frames, blank area and whether the list stalls before
// its end.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CARD_SELECTOR, CPU_RATE, LISTING_PATH, logIn } from './web.mjs';
import { median, OUTPUT, run } from './support.mjs';
import { endTrace, startTrace, summariseTrace, writeTrace } from './trace.mjs';

export const MOUNT_SIZES = [10, 1000, 10_000];
export const FLING_SIZES = [30, 10_000];
export const FLING = { speedPxPerS: 8000, durationMs: 2000 };
export const FLING_RUNS = 3;
// Dropped frames in a fling, at most this many times the static page's of the same height.
export const DROPPED_FLOOR_GOAL = 1.5;
// From the end of a fling to every card in view drawn whole (no outline in view), at most.
export const REAL_AFTER_GOAL_MS = 200;
// How long the recorder watches after the gesture: long enough to see the outlines filled.
const AFTER_MS = 1000;
const TIMEOUT_MS = 60_000;
// The blank area is sampled every this many frames (0: never).
const BLANK_EVERY = 3;
// The list has not moved for this long while cards remain below: a stall.
const STALL_MS = 250;

async function listingBody(providers, apiUrl) {
  const out = path.join(OUTPUT, `listing-${providers}.json`);
  await run('npx', [
    'tsx',
    'bench/listing.ts',
    `--providers=${providers}`,
    `--api=${apiUrl}`,
    `--out=${out}`,
  ]);
  const body = readFileSync(out, 'utf8');
  const names = JSON.parse(body).data.serviceProviders.map((p) => p.userable.name);
  if (names.length !== providers) throw new Error(`The listing holds ${names.length} providers`);
  return { body, lastName: names.at(-1) };
}

// Cards in the DOM, once their count has not changed for a second.
async function settledCards(page) {
  let count = -1;
  let since = Date.now();
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const now = await page.locator(CARD_SELECTOR).count();
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= 1000) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return count;
}

// Runs in the page: marks the list's scroller and records every frame until stopped: its time,
// the scroll offset and, every third frame, the share of the list's viewport no card covers.
function startRecorder({ selector, lastName, blankEvery }) {
  const first = document.querySelector(selector);
  let scroller = first?.parentElement ?? null;
  while (
    scroller &&
    !(
      scroller.scrollHeight > scroller.clientHeight + 1 &&
      /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
    )
  ) {
    scroller = scroller.parentElement;
  }
  if (!scroller) throw new Error('No scrolling ancestor of the cards');
  const box = scroller.getBoundingClientRect();
  // The mounted cards are consecutive rows: the view is covered from the top of the first to
  // the bottom of the last (the gaps between cards are the list's own spacing).
  const blank = () => {
    const view = scroller.getBoundingClientRect();
    let top = Infinity;
    let bottom = -Infinity;
    for (const card of scroller.querySelectorAll(selector)) {
      const r = card.getBoundingClientRect();
      if (r.bottom <= view.top || r.top >= view.bottom) continue;
      top = Math.min(top, r.top);
      bottom = Math.max(bottom, r.bottom);
    }
    if (bottom <= top || view.height <= 0) return 1;
    return 1 - (Math.min(bottom, view.bottom) - Math.max(top, view.top)) / view.height;
  };
  // Whether the last provider's card is on screen: the end of the list is in view. A card the
  // list still shows as its outline (drawn while flung, filled in once calm) counts; for the
  // blank area above it does not.
  const atEnd = () => {
    const view = scroller.getBoundingClientRect();
    const entries = `${selector}, [data-testid="provider-outline"]`;
    return [...scroller.querySelectorAll(entries)].some((card) => {
      const r = card.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom && card.textContent.includes(lastName);
    });
  };
  // Whether an outline (a card not yet drawn whole) shows in the view. Read only once the
  // gesture has ended (`watchOutlines`): a layout read every frame would slow the fling itself.
  const outlineInView = () => {
    const view = scroller.getBoundingClientRect();
    for (const el of scroller.querySelectorAll('[data-testid="provider-outline"]')) {
      const r = el.getBoundingClientRect();
      if (r.bottom > view.top && r.top < view.bottom) return true;
    }
    return false;
  };
  const state = { frames: [], stop: false, watchOutlines: false, atEnd };
  let n = 0;
  const tick = (t) => {
    if (state.stop) return;
    const sample = blankEvery > 0 && n++ % blankEvery === 0;
    state.frames.push({
      t,
      top: scroller.scrollTop,
      blank: sample ? blank() : null,
      outline: state.watchOutlines ? outlineInView() : null,
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  Object.defineProperty(window, '__benchFling', { value: state, configurable: true });
  return {
    x: box.left + box.width / 2,
    y: box.top + box.height / 2,
    box: { left: box.left, top: box.top, width: box.width, height: box.height },
    scrollHeight: scroller.scrollHeight,
    startTop: scroller.scrollTop,
    maxTop: scroller.scrollHeight - scroller.clientHeight,
  };
}

function analyseFling({ frames, startMs, endMs, vsyncMs, requestedPx, endReached }) {
  const inGesture = frames.filter((f) => f.t >= startMs && f.t <= endMs);
  const expected = Math.round((endMs - startMs) / vsyncMs);
  const dropped = Math.max(0, expected - inGesture.length);
  // The longest time the offset stood still while the gesture went on.
  let longestStillMs = 0;
  let stillSince = null;
  for (let i = 1; i < inGesture.length; i++) {
    if (Math.abs(inGesture[i].top - inGesture[i - 1].top) < 0.5) {
      stillSince ??= inGesture[i - 1].t;
      longestStillMs = Math.max(longestStillMs, inGesture[i].t - stillSince);
    } else stillSince = null;
  }
  const blanks = inGesture.map((f) => f.blank).filter((b) => b !== null);
  // From the gesture's end to the first frame after which no outline shows in view; null when
  // one still showed at the last frame recorded.
  const after = frames.filter((f) => f.t > endMs && f.outline !== null);
  const lastOutline = after.findLastIndex((f) => f.outline);
  const realAfterMs =
    lastOutline === -1
      ? 0
      : lastOutline === after.length - 1
        ? null
        : after[lastOutline + 1].t - endMs;
  const first = inGesture[0]?.top ?? 0;
  const last = frames.at(-1)?.top ?? first;
  const scrolledPx = last - first;
  // Content remains below and the list stopped short of the fling, or stood still in it.
  const stalled = !endReached && (scrolledPx < requestedPx * 0.9 || longestStillMs >= STALL_MS);
  return {
    expectedFrames: expected,
    frames: inGesture.length,
    droppedFrames: dropped,
    scrolledPx,
    requestedPx,
    longestStillMs,
    maxBlank: blanks.length ? Math.max(...blanks) : 0,
    blankFramesOver50: blanks.filter((b) => b > 0.5).length,
    blankSamples: blanks.length,
    endReached,
    stalled,
    realAfterMs,
    outlineFramesAfter: after.filter((f) => f.outline).length,
  };
}

// The page's own frame intervals, 30 of them.
export async function frameInterval(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const times = [];
        const tick = (t) => {
          times.push(t);
          if (times.length < 31) requestAnimationFrame(tick);
          else resolve(times.slice(1).map((x, i) => x - times[i]));
        };
        requestAnimationFrame(tick);
      }),
  );
}

// The scripted fling over the scroller the recorder found, every frame recorded. With `trace`,
// a Chromium trace of the gesture is kept and summed by kind and by function.
async function fling(page, cdp, { selector, lastName, trace, blankEvery = BLANK_EVERY }) {
  const vsyncMs = median(await frameInterval(page));
  const setup = await page.evaluate(startRecorder, { selector, lastName, blankEvery });
  const requestedPx = (FLING.speedPxPerS * FLING.durationMs) / 1000;
  if (trace) await startTrace(cdp);
  const startMs = await page.evaluate(() => {
    performance.mark('bench-fling-start');
    return performance.now();
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(setup.x),
    y: Math.round(setup.y),
    yDistance: -requestedPx,
    speed: FLING.speedPxPerS,
    // Wheel ticks: headless Chromium leaves this list still under a synthesized touch drag.
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const endMs = await page.evaluate(() => {
    performance.mark('bench-fling-end');
    window.__benchFling.watchOutlines = true;
    return performance.now();
  });
  // Frames after the gesture, so a list still catching up, and its outlines filling, are seen.
  await page.waitForTimeout(AFTER_MS);
  const { frames, endReached } = await page.evaluate(() => {
    const state = window.__benchFling;
    state.stop = true;
    return { frames: state.frames, endReached: state.atEnd() };
  });
  let profile;
  if (trace) {
    const events = await endTrace(cdp);
    writeTrace(trace, events);
    const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('user_timing'));
    profile = summariseTrace(events, {
      fromUs: mark('bench-fling-start')?.ts,
      toUs: mark('bench-fling-end')?.ts,
    });
  }
  return {
    vsyncMs,
    setup,
    profile,
    ...analyseFling({ frames, startMs, endMs, vsyncMs, requestedPx, endReached }),
  };
}

export async function measureList(
  context,
  appUrl,
  { body, lastName },
  { fling: flung, trace, blankEvery },
) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.route(`**${LISTING_PATH}**`, async (route) => {
      // The backend's own answer (headers, CORS) with the larger body in place of its own.
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-length'];
      delete headers['content-encoding'];
      await route.fulfill({ status: response.status(), headers, body });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(appUrl);
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: TIMEOUT_MS });
    const cardsMounted = await settledCards(page);
    if (!flung) return { cardsMounted };

    const result = await fling(page, cdp, { selector: CARD_SELECTOR, lastName, trace, blankEvery });
    if (errors.length > 0) throw new Error(`The app raised: ${errors.join('; ')}`);
    // The static page of the floor copies the list's place and card spacing.
    const geometry = await page.evaluate((selector) => {
      const cards = [...document.querySelectorAll(selector)].map((c) => c.getBoundingClientRect());
      const pitch = cards.length > 1 ? cards[1].top - cards[0].top : cards[0].height;
      return { cardHeight: cards[0].height, cardWidth: cards[0].width, pitch };
    }, CARD_SELECTOR);
    return {
      cardsMounted,
      ...result,
      geometry,
      cardsAfter: await page.locator(CARD_SELECTOR).count(),
    };
  } finally {
    await page.close();
  }
}

// What the environment drops by itself: a static page, served from the app's origin, with the
// list's scroller in the same place and of the same scroll height, its cards plain boxes of the
// measured size, no script but the recorder. The same fling, the same recorder.
const FLOOR_PATH = '/__bench/floor.html';

function floorPage({ box, scrollHeight, cardHeight, cardWidth, pitch, lastName }) {
  // Boxes for the stretch the fling can reach, then a spacer to the full height; the last box
  // carries the last provider's name so the end of a short list is seen as in the app.
  const reach = FLING.speedPxPerS * (FLING.durationMs / 1000) + 2 * box.height;
  const count = Math.max(1, Math.min(Math.ceil(scrollHeight / pitch), Math.ceil(reach / pitch)));
  const all = count * pitch >= scrollHeight - pitch;
  const cards = Array.from({ length: count }, (_, i) => {
    const name = all && i === count - 1 ? lastName : `${i}`;
    return `<div class="card" data-testid="floor-card">${name}</div>`;
  }).join('');
  const rest = Math.max(0, scrollHeight - count * pitch);
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; overflow: hidden; }
.list { position: absolute; left: ${box.left}px; top: ${box.top}px; width: ${box.width}px;
  height: ${box.height}px; overflow-y: auto; scrollbar-width: none; }
.card { box-sizing: border-box; width: ${cardWidth}px; height: ${cardHeight}px;
  margin-bottom: ${pitch - cardHeight}px; border-radius: 20px; background: #8e2eb8; color: #fff;
  padding: 16px; font: 16px sans-serif; }
</style></head><body><div class="list">${cards}<div style="height:${rest}px"></div></div>
</body></html>`;
}

async function measureFloor(context, appUrl, app, lastName) {
  const page = await context.newPage();
  try {
    const html = floorPage({ ...app.geometry, ...app.setup, lastName });
    await page.route(`**${FLOOR_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: html }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(new URL(FLOOR_PATH, appUrl).href);
    return await fling(page, cdp, { selector: '[data-testid="floor-card"]', lastName });
  } finally {
    await page.close();
  }
}

// The run with the median count of dropped frames, with every run's count beside it.
function medianRun(runs) {
  if (runs.length === 1 || runs[0].droppedFrames === undefined) return runs[0];
  const sorted = [...runs].sort((a, b) => a.droppedFrames - b.droppedFrames);
  const mid = sorted[Math.floor((sorted.length - 1) / 2)];
  // The profile was taken on the first run only.
  const profile = runs.find((r) => r.profile)?.profile;
  return {
    ...mid,
    profile,
    droppedRuns: runs.map((r) => r.droppedFrames),
    realAfterRuns: runs.map((r) => r.realAfterMs),
  };
}

const flingLine = (r) =>
  `${r.droppedFrames} of ${r.expectedFrames} frames dropped` +
  (r.droppedRuns ? ` (median; runs: ${r.droppedRuns.join(', ')}), ` : ', ') +
  `${r.scrolledPx.toFixed(0)} of ${r.requestedPx} px, max blank ${(r.maxBlank * 100).toFixed(0)} %` +
  (r.realAfterMs === undefined
    ? ''
    : `, all in view real ${r.realAfterMs === null ? `> ${AFTER_MS}` : r.realAfterMs.toFixed(0)} ms after`);

const kindsLine = ({ byKindMs, windowMs }) =>
  `${Object.entries(byKindMs)
    .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
    .join(', ')} of ${windowMs.toFixed(0)} ms`;

/**
 * @param {{ log: (line: string) => void, session: import('./web.mjs').WebSession }} options
 * Set BENCH_LIST_TRACE=1 to keep a Chromium trace of each fling (bench/output/fling-*.json) and
 * print where the main thread's time went.
 */
export async function runListBench({ log, session }) {
  const s = await session.get();
  const tracing = Boolean(process.env.BENCH_LIST_TRACE);
  // The home list needs a login; a profile that already has one keeps it.
  await logIn(s.context, s.appUrl);
  const sizes = [...new Set([...MOUNT_SIZES, ...FLING_SIZES])].sort((a, b) => a - b);
  const results = {};
  const floors = {};
  for (const providers of sizes) {
    const listing = await listingBody(providers, s.apiUrl);
    const flung = FLING_SIZES.includes(providers);
    const trace = flung && tracing ? path.join(OUTPUT, `fling-${providers}.json`) : undefined;
    // A fling is flung several times, each on a fresh page; the run with the median count of
    // dropped frames stands for them all (the machine is shared, single runs scatter).
    const runs = [];
    for (let i = 0; i < (flung ? FLING_RUNS : 1); i++) {
      const traceRun = i === 0 ? trace : undefined;
      runs.push(await measureList(s.context, s.appUrl, listing, { fling: flung, trace: traceRun }));
    }
    const r = medianRun(runs);
    results[providers] = r;
    log(
      `List: ${providers} providers: ${r.cardsMounted} cards mounted` +
        (flung
          ? `; fling ${flingLine(r)}, ` +
            `${r.stalled ? 'STALLED' : 'no stall'}${r.endReached ? ' (end reached)' : ''}`
          : ''),
    );
    if (r.profile) {
      log(`  main thread during the fling: ${kindsLine(r.profile)}`);
      for (const f of r.profile.byFunctionMs.slice(0, 12)) log(`    ${f.ms} ms ${f.name}`);
    }
    if (flung) {
      const floorRuns = [];
      for (let i = 0; i < FLING_RUNS; i++) {
        floorRuns.push(await measureFloor(s.context, s.appUrl, r, listing.lastName));
      }
      floors[providers] = medianRun(floorRuns);
      log(`List: static page of the same scroll height: fling ${flingLine(floors[providers])}`);
    }
  }
  return { cpuRate: CPU_RATE, fling: FLING, sizes: results, floors };
}
