// Every way into a screen against each state of the gate: a typed address, a reload, Back,
// Forward and history.go(n), with a forced update, logged out and logged in. Once the update
// screen shows, nothing else does; logged out, nothing past the start views does, and no request
// goes out without a token; logged in, every screen opens, a start view's address leads to the
// shell. Device links go through the same gate (src/navigation.native.test.tsx).
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import {
  assertClean,
  backendRequests,
  clearBackendRequests,
  demoAccountReader,
  launchBrowser,
  loggedInSession,
  openTab,
  resetBackend,
  RUNNING_CONFIG,
  screenShown as shown,
  setRemoteConfig,
  untilShown as until,
  visibleByTestId as visible,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const DETAILS_PATH = '/api/hall/get-details-of-hall/';
const FORCED = { force_update: 'true', min_app_version: '9.0.0', store_url: '' };

let browser;
let providerId;
let hall;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
  const get = await demoAccountReader();
  providerId = (await get('/api/app/get-service-providers-by-role-id/3')).serviceProviders[0].id;
  hall = (await get(`${DETAILS_PATH}${providerId}`)).hall;
});
after(() => browser?.close());
beforeEach(() => setRemoteConfig(RUNNING_CONFIG));

const pathOf = (page) => new URL(page.url()).pathname;
const roomsPath = () => `/providers/${providerId}`;
const roomPath = (n) => `/providers/${providerId}/rooms/${n}`;

/**
 * A logged-in session whose history holds the shell, a provider and a room (opened by taps),
 * standing on the shell again after two Backs: Forward and go(2) lead to the closed screens.
 */
async function historyOfTaps() {
  const session = await loggedInSession(browser);
  const { page } = session;
  await page.getByTestId('provider-entry').first().click();
  await visible(page, 'sub-hall-page').getByTestId('room-tile').nth(1).click();
  await until(page, 'room');
  await page.goBack();
  await until(page, 'rooms');
  await page.goBack();
  await until(page, 'shell');
  return session;
}

async function logOut(page) {
  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await until(page, 'onboarding');
}

/** The /api requests since `clearBackendRequests` that carried no token. */
async function requestsWithoutToken() {
  return (await backendRequests()).filter((r) => !r.authorization).map((r) => r.path);
}

// Each way in, from the session `historyOfTaps` left (the shell, two closed screens ahead), given
// what the gate's state shows for each.
const WAYS = [
  ['Forward', (page) => page.goForward()],
  ['history.go(2)', (page) => page.evaluate(() => history.go(2))],
  ['a typed room address', (page) => page.goto(WEB_URL + roomPath(1))],
  ['a typed login address', (page) => page.goto(`${WEB_URL}/login`)],
  [
    'Forward, then a reload',
    async (page, expected) => {
      await page.goForward();
      await until(page, expected.Forward);
      await page.reload();
    },
  ],
];

// What each way shows, by the state of the gate.
const EXPECTED = {
  'forced update': {
    Forward: 'update',
    'history.go(2)': 'update',
    'a typed room address': 'update',
    'a typed login address': 'update',
    'Forward, then a reload': 'update',
  },
  'logged out': {
    Forward: 'onboarding',
    'history.go(2)': 'onboarding',
    'a typed room address': 'onboarding',
    'a typed login address': 'login',
    'Forward, then a reload': 'onboarding',
  },
  'logged in': {
    Forward: 'rooms',
    'history.go(2)': 'room',
    'a typed room address': 'room',
    'a typed login address': 'shell',
    'Forward, then a reload': 'rooms',
  },
};

for (const [gateState, expected] of Object.entries(EXPECTED)) {
  for (const [way, go] of WAYS) {
    test(`${gateState}: ${way} shows ${expected[way]}`, async () => {
      const session = await historyOfTaps();
      const { page } = session;
      if (gateState === 'forced update') {
        await setRemoteConfig(FORCED);
        await page.reload();
        await until(page, 'update');
      } else if (gateState === 'logged out') {
        await logOut(page);
      }
      await clearBackendRequests();
      await go(page, expected);
      await until(page, expected[way]);
      // It stays so: nothing comes back a moment later.
      await page.waitForTimeout(600);
      assert.equal(await shown(page), expected[way]);

      const sent = await backendRequests();
      // A typed address is a new start: its screens may load while the version check runs,
      // until the gate takes them away (50_addresses). A history move loads nothing.
      if (gateState === 'forced update' && !way.startsWith('a typed')) {
        assert.equal(await visible(page, 'bottom-nav-shell').count(), 0);
        assert.deepEqual(
          sent.filter((r) => r.path.startsWith(DETAILS_PATH)).map((r) => r.path),
          [],
          'nothing of the catalogue loads behind the update screen',
        );
      }
      if (gateState === 'logged out') {
        assert.deepEqual(await requestsWithoutToken(), [], 'no request without a token');
        assert.equal(await page.getByText('Unauthenticated.').count(), 0);
      }
      if (gateState === 'logged in') {
        // One shell at most, whichever way led there.
        assert.ok((await page.getByTestId('bottom-nav-shell').count()) <= 1, 'a second shell');
        if (expected[way] === 'room') {
          const name = await visible(page, 'hall-details-page')
            .getByTestId('room-name')
            .innerText();
          assert.ok(hall.rooms.some((r) => r.name === name));
        }
      }
      // The address says what is shown.
      const path = pathOf(page);
      if (expected[way] === 'update') assert.equal(path, '/');
      // The start view's, or the onboarding screen's own after a logout.
      if (expected[way] === 'onboarding') assert.ok(['/', '/welcome'].includes(path), path);
      if (expected[way] === 'rooms') assert.equal(path, roomsPath());
      if (expected[way] === 'login') assert.equal(path, '/login');
      assertClean(session);
      await session.context.close();
    });
  }
}

test('logged out, Back from the login screen leaves the app, and Forward does not pass it', async () => {
  const session = await historyOfTaps();
  const { page } = session;
  await logOut(page);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await until(page, 'login');
  await clearBackendRequests();
  await page.goBack();
  // The login screen replaced the onboarding screen: Back goes to the entry before it.
  await page.waitForURL((url) => !url.href.startsWith(`${WEB_URL}/login`));
  await page.goForward();
  await until(page, 'login');
  assert.notEqual(await shown(page), 'rooms');
  assert.deepEqual(await requestsWithoutToken(), []);
  await session.context.close();
});

test('/login while logged in leads to the shell, and a login there stacks no second one', async () => {
  const session = await loggedInSession(browser);
  const { page } = session;
  await page.goto(`${WEB_URL}/login`);
  await until(page, 'shell');
  await waitForShell(page);
  assert.equal(await page.getByTestId('bottom-nav-shell').count(), 1);
  assert.equal(await page.getByTestId('login-submit').count(), 0);
  // Back has no login screen behind the shell either.
  await page.goBack().catch(() => undefined);
  await until(page, 'shell');
  assert.equal(await visible(page, 'login-submit').count(), 0);
  assertClean(session);
  await session.context.close();
});
