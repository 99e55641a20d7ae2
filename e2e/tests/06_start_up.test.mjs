// Start-up as a phone on a slow CPU meets it: from the first paint to the app's own screen every
// frame shows the loading animation or a screen (Chromium's screencast, 4x CPU), and a script
// that fails to load is asked for again rather than leaving a dead end.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';

import { PNG } from 'pngjs';

import {
  assertClean,
  DEMO_PASSWORD,
  DEMO_PHONE,
  holdPressAt,
  launchBrowser,
  loggedInSession,
  logInFromOnboarding,
  LOGIN_CAPTION,
  newSession,
  NO_INTERNET,
  resetBackend,
  RUNNING_CONFIG,
  screenshot,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const RUNS = 3;
const CPU_RATE = 4;
const HEADLINE = 'جميع مناسباتكم تبدأ من هنا!';
// The entry script is what the first paint needs; every other script comes later.
const LATER_SCRIPT = /\/_expo\/static\/js\/web\/(?!index-)[^/]+\.js$/;

let browser;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
});
after(() => browser?.close());

// Every frame Chromium draws while `until` runs, as PNGs.
async function recordFrames(page, until) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const frames = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ at: frame.metadata.timestamp, data: frame.data });
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  try {
    await until();
  } finally {
    await cdp.send('Page.stopScreencast');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return frames;
}

function singleColour(data) {
  const png = PNG.sync.read(Buffer.from(data, 'base64'));
  const { data: px } = png;
  for (let i = 4; i < px.length; i += 4) {
    if (px[i] !== px[0] || px[i + 1] !== px[1] || px[i + 2] !== px[2]) return false;
  }
  return true;
}

// The frames from the first one that draws something (the first paint) on: none may be of one
// colour.
function blankFramesAfterFirstPaint(frames) {
  const plain = frames.map((f) => singleColour(f.data));
  const first = plain.indexOf(false);
  assert.ok(first !== -1, `none of ${frames.length} frames drew anything`);
  return plain
    .map((isPlain, i) => ({ isPlain, at: frames[i].at - frames[first].at }))
    .slice(first)
    .filter((f) => f.isPlain)
    .map((f) => `${(f.at * 1000).toFixed(0)} ms`);
}

test(`logged out, ${RUNS} cold starts at ${CPU_RATE}x CPU: no frame of one colour after the first paint`, async () => {
  for (let run = 0; run < RUNS; run++) {
    const session = await newSession(browser);
    const { page, context } = session;
    const frames = await recordFrames(page, async () => {
      await page.goto(WEB_URL);
      await waitForOnboarding(page);
      await page.waitForFunction(
        (headline) =>
          document.title === 'تيلورا' &&
          [...document.querySelectorAll('div')].filter(
            (el) => el.childElementCount === 0 && el.textContent === headline,
          ).length === 1,
        HEADLINE,
        { timeout: 60_000, polling: 50 },
      );
      await page.waitForTimeout(500);
    });
    assert.deepEqual(blankFramesAfterFirstPaint(frames), [], `run ${run + 1}: blank frames at`);
    assertClean(session);
    await context.close();
  }
});

test(`with a stored login, ${RUNS} cold starts at ${CPU_RATE}x CPU: no frame of one colour until the first card`, async () => {
  const session = await loggedInSession(browser);
  const { context } = session;
  for (let run = 0; run < RUNS; run++) {
    const start = await context.newPage();
    const asked = [];
    start.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const frames = await recordFrames(start, async () => {
      await start.goto(WEB_URL);
      await start.getByTestId('hall-card').first().waitFor({ timeout: 60_000 });
      await start.waitForTimeout(300);
    });
    assert.deepEqual(blankFramesAfterFirstPaint(frames), [], `run ${run + 1}: blank frames at`);
    // The app's script is asked for at once, yet the requests keep their order: the version
    // gate's configuration, then the roles, then the listing.
    const at = (re) => asked.findIndex((p) => re.test(p));
    const order = [
      /app_in_steps-/,
      /\/dev\/remote-config$/,
      /\/api\/app\/get-roles$/,
      /get-service-providers-by-role-id/,
    ].map(at);
    assert.ok(
      order.every((i, k) => i !== -1 && (k === 0 || i > order[k - 1])),
      asked.join(' '),
    );
    await start.close();
  }
  assertClean(session);
  await context.close();
});

// Fails every later script once (the app's, lottie-web's), then lets them through.
async function failLaterScriptsOnce(context) {
  const failed = new Set();
  await context.route(LATER_SCRIPT, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    if (failed.has(name)) return route.continue();
    failed.add(name);
    return route.abort('connectionfailed');
  });
  return failed;
}

async function until(check, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${check}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const scriptErrors = [/Loading module/, /Failed to load resource/];

test('logged out, every later script failing once: the onboarding screen stays, and a tap reaches the login screen', async () => {
  const session = await newSession(browser);
  const { page, context } = session;
  const failed = await failLaterScriptsOnce(context);
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await until(() => [...failed].some((name) => name.startsWith('app_in_steps-')));
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(/Loading module/).count(), 0);
  await page.getByRole('button', { name: LOGIN_CAPTION }).click();
  await page.getByLabel('Phone Number').waitFor({ timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.ok(
    [...failed].some((name) => name.startsWith('app_in_steps-')),
    [...failed].join(),
  );
  await screenshot(page, 'start_up_failed_script_login');
  assertClean(session, { allowErrors: scriptErrors });
  await context.close();
});

// A finger or a mouse button down on the onboarding screen while the app's code comes in: the
// release must still reach the button that saw the press begin.
for (const [pointer, hasTouch] of [
  ['a mouse button', false],
  ['a finger', true],
]) {
  test(`${pointer} held down while the app comes in still opens the login screen`, async () => {
    const session = await newSession(browser, { hasTouch });
    const { page, context } = session;
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await context.route('**/_expo/static/js/web/app_in_steps-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(WEB_URL);
    await waitForOnboarding(page);
    const box = await page.getByRole('button', { name: LOGIN_CAPTION }).boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const letGo = await holdPressAt(page, { x, y }, { touch: hasTouch });
    release();
    // The app comes in under the one onboarding screen, which stays as it is.
    await page.getByTestId('start-view-stand-in').waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForTimeout(500);
    const buttons = await page.getByRole('button', { name: LOGIN_CAPTION }).count();
    assert.equal(buttons, 1, 'one onboarding screen');
    await letGo();
    await page.getByLabel('Phone Number').waitFor({ timeout: 15_000 });
    assert.equal(new URL(page.url()).pathname, '/login');
    assertClean(session);
    await context.close();
  });
}

test('with a stored login, a failed script shows "Check Your Internet": a tap, or going back online, asks again', async () => {
  for (const how of ['tap', 'online']) {
    const session = await loggedInSession(browser);
    const { context } = session;
    // Every later script fails until the page shows its message (an early ask included).
    let blocked = true;
    const failed = new Set();
    await context.route(LATER_SCRIPT, (route) => {
      if (!blocked) return route.continue();
      failed.add(new URL(route.request().url()).pathname.split('/').pop());
      return route.abort('connectionfailed');
    });
    const start = await context.newPage();
    await start.goto(WEB_URL);
    await start.getByText(NO_INTERNET, { exact: true }).waitFor({ timeout: 30_000 });
    // In the red of the app's failures.
    assert.equal(
      await start
        .getByText(NO_INTERNET, { exact: true })
        .evaluate((el) => getComputedStyle(el).color),
      'rgb(255, 0, 0)',
    );
    blocked = false;
    assert.equal(await start.getByText(/Loading module/).count(), 0);
    await screenshot(start, `start_up_no_internet_${how}`);
    if (how === 'tap') {
      await start.getByText(NO_INTERNET, { exact: true }).click();
    } else {
      await context.setOffline(true);
      await context.setOffline(false);
    }
    await waitForShell(start);
    assert.ok(
      [...failed].some((name) => name.startsWith('app_in_steps-')),
      [...failed].join(),
    );
    assertClean(session, { allowErrors: scriptErrors });
    await context.close();
  }
});

test('a failed load of the Lottie player leaves the animation’s first frame', async () => {
  const session = await newSession(browser);
  const { page, context } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  let playerAsked = false;
  await context.route(LATER_SCRIPT, (route) => {
    if (!/lottie/.test(route.request().url())) return route.continue();
    playerAsked = true;
    return route.abort('connectionfailed');
  });
  // The home list's loading animation, held long enough for the player to be asked for.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await context.route('**/api/app/get-service-providers-by-role-id/**', async (route) => {
    await held;
    await route.continue();
  });
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await until(() => playerAsked);
  await page.waitForTimeout(300);
  const markup = await page.locator('[data-testid="app-lottie-loading"] svg').first().innerHTML();
  assert.match(markup, /first_frame_loading_/);
  release();
  await page.getByTestId('hall-card').first().waitFor({ timeout: 15_000 });
  assertClean(session, { allowErrors: scriptErrors });
  await context.close();
});
