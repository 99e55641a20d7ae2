// The catalogue and the login hold on whatever the backend sends and whatever window a user
// has: names of any length or make keep the card's price whole, on one line, inside the card,
// and steer no other text; a width change keeps the card at the top of the list there; the
// login fields are a form for the browser's password manager. The listing is the demo
// backend's, changed on its way to the page.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import {
  API_URL,
  assertClean,
  clearFaults,
  DEMO_PASSWORD,
  DEMO_PHONE,
  launchBrowser,
  logInFromOnboarding,
  newSession,
  resetBackend,
  RUNNING_CONFIG,
  screenshot,
  setRemoteConfig,
  submitButton,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const LISTING_PATH = '/api/app/get-service-providers-by-role-id/3';
const LIST = '[data-testid="provider-list"]';
const WIDE_PRICE = { min_price: 1500000, max_price: 2500000 };

let browser;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
});
after(() => browser?.close());
beforeEach(async () => {
  await clearFaults();
  await setRemoteConfig(RUNNING_CONFIG);
});

/**
 * A logged-in session whose listing is the demo backend's as `change` leaves it. Runs at phone
 * size unless told otherwise.
 */
async function sessionWithListing(change, options) {
  const session = await newSession(browser, options);
  await session.context.route(`${API_URL}${LISTING_PATH}*`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.data.serviceProviders = change(body.data.serviceProviders);
    const headers = { ...response.headers() };
    delete headers['content-length'];
    delete headers['content-encoding'];
    await route.fulfill({ status: response.status(), headers, body: JSON.stringify(body) });
  });
  const { page } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(page);
  return session;
}

const LONG_NAMES = [
  ['an unbroken 90-letter name', 'ق'.repeat(90)],
  ['a 200-letter name with blanks', 'صالة الأفراح الكبرى '.repeat(10).slice(0, 200)],
  ['a long Latin name', 'The Grand Royal Palace of Weddings, Banquets and Celebrations (VIP)'],
  ['a name that reverses what follows', 'Hall \u202Eمقلوب \u2066عزل'],
  ['60 combining marks on one letter', `ب${'\u0651\u064e\u0301'.repeat(20)}`],
];

// Runs in the page: how the band of a card lays out its texts.
function bandOf(card) {
  const box = (el) => el.getBoundingClientRect();
  const lineTops = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  };
  const price = card.querySelector('[data-testid="hall-card-price"]');
  const name = card.querySelector('[data-testid="hall-card-name"]');
  const region = card.querySelector('[data-testid="hall-card-region"]');
  const c = box(card);
  const p = box(price);
  const n = box(name);
  return {
    card: { left: c.left, right: c.right },
    price: { left: p.left, right: p.right, lines: lineTops(price), text: price.textContent },
    name: {
      left: n.left,
      right: n.right,
      height: n.height,
      dir: name.getAttribute('dir'),
      overflow: getComputedStyle(name).overflow,
      lineHeight: getComputedStyle(name).lineHeight,
    },
    region: { text: region.textContent, dir: region.getAttribute('dir') },
  };
}

test('names of any length or make keep the price whole, on one line, inside the card', async () => {
  const session = await sessionWithListing((providers) =>
    providers.map((p, i) =>
      i < LONG_NAMES.length
        ? {
            ...p,
            userable: { ...p.userable, name: LONG_NAMES[i][1] },
            models: { ...p.models, ...WIDE_PRICE },
          }
        : p,
    ),
  );
  const { page } = session;
  const cards = page.locator(`${LIST} [data-testid="hall-card"]`);
  for (const [i, [what, name]] of LONG_NAMES.entries()) {
    const card = cards.nth(i);
    await card.scrollIntoViewIfNeeded();
    assert.equal(await card.getByTestId('hall-card-name').textContent(), name, what);
    const band = await card.evaluate(bandOf);
    const inside = `${what}: ${JSON.stringify(band)}`;
    assert.equal(band.price.text, '1500000-2500000 S.P', inside);
    assert.equal(band.price.lines, 1, inside);
    assert.ok(
      band.price.left >= band.card.left + 15 && band.price.right <= band.card.right,
      inside,
    );
    // The name stays between the price and the card's right edge, however it wraps.
    assert.ok(band.name.left >= band.price.right && band.name.right <= band.card.right, inside);
    // Each text is isolated from its neighbours; the name's stacked marks are clipped to its lines.
    assert.equal(band.name.dir, 'auto', inside);
    assert.equal(band.region.dir, 'auto', inside);
    assert.equal(band.name.overflow, 'hidden', inside);
    assert.equal(band.name.lineHeight, '24px', inside);
    if (i === LONG_NAMES.length - 1) assert.equal(band.name.height, 24, inside);
    if (i === 0) await screenshot(page, 'unbroken_name_card');
  }
  assertClean(session);
  await session.context.close();
});

// Runs in the page: the index of the card at the top of the list's view (its name ends in it).
function topCardIndex(listSelector) {
  const list = document.querySelector(listSelector);
  const top = list.getBoundingClientRect().top;
  const cells = [
    ...list.querySelectorAll('[data-testid="hall-card"], [data-testid="provider-outline"]'),
  ];
  const first = cells
    .map((cell) => ({ cell, box: cell.getBoundingClientRect() }))
    .filter(({ box }) => box.bottom > top + 1)
    .sort((a, b) => a.box.top - b.box.top)[0];
  if (!first) return null;
  const name =
    first.cell.querySelector('[data-testid="hall-card-name"]')?.textContent ??
    first.cell.getAttribute('aria-label') ??
    '';
  const match = /#(\d+)/.exec(name);
  return match ? Number(match[1]) : null;
}

async function settledTopCard(page) {
  let last = null;
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(250);
    const now = await page.evaluate(topCardIndex, LIST);
    if (now !== null && now === last) return now;
    last = now;
  }
  assert.fail(`the list did not settle (last top card ${last})`);
}

test('a width change keeps the card at the top of the view there', async () => {
  const COUNT = 2000;
  const session = await sessionWithListing((providers) =>
    Array.from({ length: COUNT }, (_, i) => {
      const p = providers[i % providers.length];
      return { ...p, id: i + 1, userable: { ...p.userable, name: `${p.userable.name} #${i}` } };
    }),
  );
  const { page } = session;
  // Card 600: scrolled there by its place, as far as the list knows it, then read back.
  await page.evaluate(
    ([selector, index]) => {
      const list = document.querySelector(selector);
      const [a, b] = [...list.querySelectorAll('[data-testid="hall-card"]')];
      list.scrollTop = index * (b.getBoundingClientRect().top - a.getBoundingClientRect().top);
    },
    [LIST, 600],
  );
  const before = await settledTopCard(page);
  assert.ok(before !== null && Math.abs(before - 600) < 60, `near card 600: ${before}`);

  await page.setViewportSize({ width: 195, height: 844 });
  const after = await settledTopCard(page);
  assert.ok(Math.abs(after - before) <= 1, `card ${before} was on top, now card ${after}`);
  await screenshot(page, 'narrowed_list');

  // And back: the same holds the other way.
  await page.setViewportSize({ width: 390, height: 844 });
  const back = await settledTopCard(page);
  assert.ok(Math.abs(back - after) <= 1, `card ${after} was on top, now card ${back}`);
  assertClean(session);
  await session.context.close();
});

test('the login fields are a form for password managers, and Enter still submits', async () => {
  const session = await newSession(browser);
  const { page } = session;
  const notes = [];
  page.on('console', (m) => {
    if (/\[DOM\]|password/i.test(m.text())) notes.push(`${m.type()}: ${m.text()}`);
  });
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await submitButton(page).waitFor();
  // Chromium notes password fields outside a form once one is used.
  await page.getByLabel('Password', { exact: true }).click();
  await page.waitForTimeout(500);
  assert.deepEqual(notes, [], 'no note from the browser about the password fields');
  // Every field of either mode inside the one form, with its kind for autofill.
  const fields = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('input')]
        .filter((input) => input.offsetParent !== null)
        .map((input) => [input.placeholder, input.autocomplete, input.closest('form') !== null]),
    );
  assert.deepEqual(await fields(), [
    ['First Name', 'given-name', true],
    ['Last Name', 'family-name', true],
    ['Phone Number', 'tel', true],
    ['Password', 'new-password', true],
    ['Confirm Password', 'new-password', true],
  ]);
  await page.getByText('تسجيل الدخول', { exact: true }).first().click();
  assert.deepEqual(await fields(), [
    ['Phone Number', 'tel', true],
    ['Password', 'current-password', true],
  ]);
  assert.equal(await page.locator('form').count(), 1);

  await page.getByLabel('Phone Number').fill(DEMO_PHONE);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await waitForShell(page);
  assert.deepEqual(notes, [], 'no note from the browser about the password fields');
  assertClean(session);
  await session.context.close();
});
