// Two interactions of a logged-in user at 4x CPU, on the demo backend's own data:
// - the search: typing a provider's name into the home page's search field, until the cards of
//   the new listing are painted. The 500 ms debounce and the request are in the total; the
//   app's own share is what comes after the listing's answer (decoding, publishing, drawing);
// - the room pictures: a mouse drag to the next picture of a room, until its dot is the current
//   one, with the frames dropped from the press to that moment.
// Each figure is the median over `runs` fresh pages.
import { frameInterval } from './list.mjs';
import { CARD_SELECTOR, CPU_RATE, LISTING_PATH, logIn } from './web.mjs';
import { median } from './support.mjs';

const DETAILS_PATH = '/api/hall/get-details-of-hall/';
const DEMO_PHONE = process.env.DEMO_PHONE ?? '0999999999';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
const TIMEOUT_MS = 60_000;
// A user's pace between keys.
const KEY_DELAY_MS = 120;

async function demoApi(apiUrl) {
  const res = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  if (!res.ok) throw new Error(`The demo login answered ${res.status}`);
  const { token } = (await res.json()).data;
  return async (pathname) => {
    const answer = await fetch(apiUrl + pathname, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (!answer.ok) throw new Error(`${pathname} answered ${answer.status}`);
    return (await answer.json()).data;
  };
}

// A word of a provider's name that no provider before it on the list has: typing it changes the
// list's first card. And a room with several pictures.
async function targets(apiUrl) {
  const get = await demoApi(apiUrl);
  const { serviceProviders } = await get(`${LISTING_PATH}3`);
  const names = serviceProviders.map((p) => p.userable.name);
  let query = null;
  for (let i = 1; i < names.length && query === null; i++) {
    query =
      names[i]
        .split(/\s+/)
        .find((word) => word.length >= 4 && !names.slice(0, i).some((n) => n.includes(word))) ??
      null;
  }
  if (query === null) throw new Error('No provider name to search for in the listing');
  for (const provider of serviceProviders) {
    const { hall } = await get(`${DETAILS_PATH}${provider.id}`);
    const position = hall.rooms.findIndex((r) => r.images.length >= 2);
    if (position !== -1) return { query, room: `/providers/${provider.id}/rooms/${position}` };
  }
  throw new Error('The demo data has no room with two pictures');
}

// Runs in the page: the last keystroke into the search field, the listing's answer and the
// frame after every card shows the query.
function searchProbe({ selector, listingPath, query }) {
  const probe = { inputAt: null, answeredAt: null, paintedAt: null };
  document.addEventListener('input', (e) => (probe.inputAt = e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes(listingPath) && e.name.includes('search='))
        probe.answeredAt = e.responseEnd;
    }
  }).observe({ type: 'resource' });
  const observer = new MutationObserver(() => {
    if (probe.paintedAt !== null || probe.answeredAt === null) return;
    const cards = [...document.querySelectorAll(selector)];
    if (cards.length === 0 || !cards.every((c) => c.textContent.includes(query))) return;
    observer.disconnect();
    requestAnimationFrame(() => (probe.paintedAt = performance.now()));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  Object.defineProperty(window, '__benchSearch', { value: probe });
}

async function measureSearch(context, appUrl, query) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(appUrl);
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: TIMEOUT_MS });
    await page.evaluate(searchProbe, { selector: CARD_SELECTOR, listingPath: LISTING_PATH, query });
    const field = page.getByTestId('search-field').filter({ visible: true });
    await field.click();
    await field.pressSequentially(query, { delay: KEY_DELAY_MS });
    await page.waitForFunction(() => window.__benchSearch.paintedAt !== null, null, {
      timeout: TIMEOUT_MS,
      polling: 20,
    });
    const p = await page.evaluate(() => window.__benchSearch);
    return { totalMs: p.paintedAt - p.inputAt, afterAnswerMs: p.paintedAt - p.answeredAt };
  } finally {
    await page.close();
  }
}

// Runs in the page: every animation frame from now until the second dot is current.
function carouselProbe() {
  const probe = { frames: [], currentAt: null };
  const dot = () =>
    [...document.querySelectorAll('[data-testid="image-dot-1"]')].find(
      (el) => el.offsetParent !== null,
    );
  const tick = (t) => {
    probe.frames.push(t);
    if (probe.currentAt === null && (dot()?.getBoundingClientRect().width ?? 0) > 20) {
      probe.currentAt = t;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  Object.defineProperty(window, '__benchCarousel', { value: probe });
}

async function measureCarousel(context, appUrl, room) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(new URL(room, appUrl).href);
    await page
      .getByTestId('image-dot-1')
      .filter({ visible: true })
      .waitFor({ timeout: TIMEOUT_MS });
    const pictures = page.getByTestId('room-images').filter({ visible: true });
    const box = await pictures.boundingBox();
    const y = box.y + box.height / 2;
    // Pictures loaded and the page still before the drag, on a fast CPU; the drag itself at 4x.
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const vsyncMs = median(await frameInterval(page));
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.evaluate(carouselProbe);
    const pressedAt = await page.evaluate(() => performance.now());
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    const releasedAt = await page.evaluate(() => performance.now());
    await page.mouse.up();
    await page.waitForFunction(() => window.__benchCarousel.currentAt !== null, null, {
      timeout: TIMEOUT_MS,
      polling: 20,
    });
    const { frames, currentAt } = await page.evaluate(() => window.__benchCarousel);
    const shown = frames.filter((t) => t >= pressedAt && t <= currentAt).length;
    const expected = Math.round((currentAt - pressedAt) / vsyncMs);
    return {
      afterReleaseMs: currentAt - releasedAt,
      droppedFrames: Math.max(0, expected - shown),
      expectedFrames: expected,
    };
  } finally {
    await page.close();
  }
}

/**
 * @param {{ runs: number, log: (line: string) => void, session: import('./web.mjs').WebSession }} options
 */
export async function runInteractBench({ runs, log, session }) {
  const s = await session.get();
  await logIn(s.context, s.appUrl);
  const { query, room } = await targets(s.apiUrl);
  const search = [];
  const carousel = [];
  for (let i = 0; i < runs; i++) {
    search.push(await measureSearch(s.context, s.appUrl, query));
    carousel.push(await measureCarousel(s.context, s.appUrl, room));
    const [a, b] = [search.at(-1), carousel.at(-1)];
    log(
      `Interact ${i + 1}: search "${query}" ${a.totalMs.toFixed(0)} ms to new cards ` +
        `(${a.afterAnswerMs.toFixed(0)} ms after the answer); pictures ${b.afterReleaseMs.toFixed(0)} ms ` +
        `after release, ${b.droppedFrames} of ${b.expectedFrames} frames dropped`,
    );
  }
  const pick = (list, key) => median(list.map((r) => r[key]));
  return {
    cpuRate: CPU_RATE,
    query,
    room,
    search: {
      totalMs: pick(search, 'totalMs'),
      afterAnswerMs: pick(search, 'afterAnswerMs'),
      samples: search,
    },
    carousel: {
      afterReleaseMs: pick(carousel, 'afterReleaseMs'),
      droppedFrames: pick(carousel, 'droppedFrames'),
      expectedFrames: pick(carousel, 'expectedFrames'),
      samples: carousel,
    },
  };
}
