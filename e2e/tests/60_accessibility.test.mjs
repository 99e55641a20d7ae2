// Every screen passes axe (no serious or critical violation), and the app is usable from the
// keyboard: Tab reaches the controls in visual order with a visible focus ring, Enter activates.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import {
  addFault,
  clearFaults,
  demoAccountReader,
  DEMO_PASSWORD,
  DEMO_PHONE,
  focusShown,
  launchBrowser,
  newSession,
  openTab,
  resetBackend,
  RUNNING_CONFIG,
  setRemoteConfig,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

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

const LISTING_PATH = '/api/app/get-service-providers-by-role-id/3';

/**
 * The demo listing with other data in its first cards: several pictures each, long and odd
 * names and regions (punctuation, Latin and Arabic, brackets), figures left out. The backend
 * answers it in place of its own.
 */
async function serveOtherListing() {
  const get = await demoAccountReader();
  const listing = await get(LISTING_PATH);
  const pictures = listing.serviceProviders.flatMap((p) => p.images).slice(0, 5);
  const odd = [
    { name: 'Hall (VIP) – القاعة الكبرى!', region: 'دمشق، المزة - فيلات غربية' },
    { name: 'صالة 1/2', region: '' },
    { name: '', region: 'حلب' },
  ];
  listing.serviceProviders.forEach((provider, i) => {
    if (i >= odd.length) return;
    provider.images = pictures.slice(0, 5 - i);
    provider.userable.name = odd[i].name;
    provider.userable.region_name = odd[i].region;
    if (i === 2) provider.models = {};
  });
  await addFault({
    path: LISTING_PATH,
    status: 200,
    body: JSON.stringify({ success: true, data: listing }),
  });
}

/** Every selected tab says so, and nothing without a role that allows it carries the state. */
async function expectSelectedTabs(page, count) {
  const tabs = await page.evaluate(() =>
    // On the screen on view: a covered screen stays in the page, hidden.
    [...document.querySelectorAll('[aria-selected]')]
      .filter((el) => el.checkVisibility())
      .map((el) => ({
        role: el.getAttribute('role'),
        selected: el.getAttribute('aria-selected'),
      })),
  );
  assert.deepEqual(
    tabs.filter((t) => t.role !== 'tab'),
    [],
    'aria-selected on an element that is no tab',
  );
  assert.equal(tabs.filter((t) => t.selected === 'true').length, count, JSON.stringify(tabs));
}

/** Fails on every violation of impact serious or critical, naming the rule and the elements. */
async function expectAccessible(page, screen) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = grave.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `    ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}\n      ${n.html.slice(0, 160)}`,
        )
        .join('\n'),
  );
  assert.deepEqual(report, [], `${screen} has accessibility violations`);
}

test('every screen passes axe', async () => {
  const { page, context } = await newSession(browser);
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await expectAccessible(page, 'onboarding');

  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await page.getByTestId('login-submit').waitFor();
  await expectAccessible(page, 'registration');
  await expectSelectedTabs(page, 1);
  await page.getByRole('tab', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Phone Number').fill(DEMO_PHONE);
  await expectAccessible(page, 'login');
  await page.getByTestId('login-submit').click();
  await waitForShell(page);
  await expectAccessible(page, 'home');
  await expectSelectedTabs(page, 1);

  await page.getByTestId('provider-entry').first().click();
  const rooms = page.getByTestId('sub-hall-page').filter({ visible: true });
  await rooms.getByTestId('room-tile').first().waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'rooms');
  await rooms.getByTestId('room-tile').first().click();
  await page.getByTestId('room-name').filter({ visible: true }).waitFor();
  await expectAccessible(page, 'room');
  // The room's position dots carry no selected state: they have no role that allows one.
  await expectSelectedTabs(page, 0);
  await page.goBack();
  await page.goBack();
  await waitForShell(page);

  await openTab(page, 'offers');
  await page.getByTestId('offers-page').waitFor();
  await expectAccessible(page, 'offers');
  await openTab(page, 'profile');
  await page.getByTestId('profile-card').waitFor();
  await expectAccessible(page, 'profile');

  await setRemoteConfig({ force_update: 'true', min_app_version: '9.0.0', store_url: '' });
  await page.goto(WEB_URL);
  await page.getByText('يتوجب تحديث التطبيق').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'update');
  await context.close();
});

test('the home list passes axe with several pictures and odd texts on its first cards', async () => {
  await serveOtherListing();
  const { page, context } = await newSession(browser);
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('Phone Number').fill(DEMO_PHONE);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitForShell(page);
  const first = page.getByTestId('provider-entry').first();
  assert.equal(await first.getByTestId('hall-card-counter').innerText(), '1/5');
  await expectAccessible(page, 'home with several pictures');

  // Paged, the card's name follows its counter.
  await first.focus();
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="hall-card-counter"]')?.textContent === '2/5',
  );
  assert.equal(await first.getAttribute('aria-label'), null);
  assert.match(await first.textContent(), /2\/5$/);
  await expectAccessible(page, 'home, a card paged');
  await context.close();
});

/** Presses Tab and describes the element that then has the focus. */
async function tab(page, { shift = false } = {}) {
  await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  return page.evaluate(() => {
    const el = document.activeElement;
    const r = el.getBoundingClientRect();
    return {
      name: el.getAttribute('aria-label') ?? el.textContent.trim(),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      testId: el.getAttribute('data-testid'),
      top: r.top,
      bottom: r.bottom,
    };
  });
}

test('the keyboard reaches every control in visual order, shows the focus, and Enter acts', async () => {
  const { page, context } = await newSession(browser);
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  // The app's own onboarding screen has taken over from the early one (05_first_load).
  await page.waitForLoadState('networkidle');

  // Onboarding: the two buttons, top to bottom.
  const login = await tab(page);
  assert.equal(login.name, 'تسجيل الدخول');
  assert.ok(await focusShown(page), 'the focused button is ringed');
  assert.equal((await tab(page)).name, 'إنشاء حساب جديد');
  assert.equal((await tab(page, { shift: true })).name, 'تسجيل الدخول');
  await page.keyboard.press('Enter');
  await page.getByTestId('login-submit').waitFor();

  // Login: the mode switch, the two fields, the button; typed and sent from the keyboard.
  const order = [];
  for (let i = 0; i < 5; i++) {
    const stop = await tab(page);
    assert.ok(await focusShown(page), `${stop.name} shows the focus`);
    order.push(stop);
  }
  assert.deepEqual(
    order.map((s) => s.name),
    ['تسجيل الدخول', 'إنشاء حساب جديد', 'Phone Number', 'Password', 'تسجيل الدخول'],
  );
  for (let i = 1; i < order.length; i++) {
    assert.ok(
      order[i].top >= order[i - 1].top - 1,
      `${order[i].name} comes after in reading order`,
    );
  }
  // A form for password managers: each field says what it holds.
  assert.equal(await page.getByLabel('Phone Number').getAttribute('autocomplete'), 'tel');
  assert.equal(
    await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete'),
    'current-password',
  );
  await page.getByLabel('Phone Number').focus();
  await page.keyboard.type(DEMO_PHONE);
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO_PASSWORD);
  // Enter in the password field sends the form, as the button does.
  await page.keyboard.press('Enter');
  await waitForShell(page);

  // Home: the search field, then the list's cards (the list scrolls to each), then the tabs.
  const stops = [];
  for (let i = 0; i < 12; i++) {
    const stop = await tab(page);
    stops.push(stop);
    if (stop.testId === 'provider-entry') break;
  }
  const card = stops.at(-1);
  assert.equal(card.testId, 'provider-entry', `a card is reached: ${JSON.stringify(stops)}`);
  // Named by its content on the web: the card's texts, its name and price among them.
  assert.match(card.name, /S\.P/);
  assert.ok(
    stops.some((s) => s.testId === 'search-field'),
    'the search field comes before',
  );
  assert.ok(await focusShown(page));
  // Left and right page the focused card's pictures.
  const counter = page.locator(':focus [data-testid="hall-card-counter"]');
  const [, count] = (await counter.innerText()).split('/');
  if (Number(count) > 1) {
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() =>
      document.activeElement
        .querySelector('[data-testid="hall-card-counter"]')
        ?.textContent.startsWith('2/'),
    );
  }
  // Further cards come into view as the focus moves down the list.
  const next = await tab(page);
  assert.equal(next.testId, 'provider-entry');
  const viewport = page.viewportSize();
  assert.ok(
    next.bottom <= viewport.height && next.top >= 0,
    'the focused card is scrolled into view',
  );
  await page.keyboard.press('Enter');
  const rooms = page.getByTestId('sub-hall-page').filter({ visible: true });
  await rooms.getByTestId('room-tile').first().waitFor({ timeout: 15_000 });
  // Rooms: the share and back buttons, left to right as the header draws them, then the tiles.
  assert.equal((await tab(page)).name, 'مشاركة');
  assert.ok(await focusShown(page), 'the share button shows the focus');
  assert.equal((await tab(page)).name, 'رجوع');
  const tile = await tab(page);
  assert.equal(tile.testId, 'room-tile');
  assert.ok(await focusShown(page));
  await page.keyboard.press('Enter');
  await page.getByTestId('room-name').filter({ visible: true }).waitFor();
  await context.close();
});
