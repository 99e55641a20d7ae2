// An unreachable backend: every screen that loads says "Check Your Internet" where it shows its
// failures, and the next action that loads again recovers.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import {
  addFault,
  API_URL,
  assertClean,
  backendRequests,
  clearBackendRequests,
  clearFaults,
  DEMO_PASSWORD,
  DEMO_PHONE,
  launchBrowser,
  loggedInSession,
  logInFromOnboarding,
  newSession,
  NO_INTERNET,
  resetBackend,
  RUNNING_CONFIG,
  screenshot,
  snackBar,
  submitButton,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const LISTING_PATH = '/api/app/get-service-providers-by-role-id';
const RED = 'rgb(255, 0, 0)';

let browser;
before(async () => {
  browser = await launchBrowser();
});
beforeEach(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
});
after(async () => {
  await browser?.close();
  await clearFaults();
});

async function colourOf(locator) {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

const loggedIn = () => loggedInSession(browser);

test('login without a connection shows the snack bar; the next try succeeds', async () => {
  const session = await newSession(browser);
  const { page } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);

  await addFault({ path: '/api', abort: true });
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await snackBar(page).waitFor();
  assert.equal((await snackBar(page).innerText()).trim(), NO_INTERNET);
  assert.equal(await submitButton(page).isEnabled(), true);

  await clearFaults();
  await submitButton(page).click();
  await waitForShell(page);

  assertClean(session);
  await session.context.close();
});

test('with the whole backend unreachable the app still starts and login reports it', async () => {
  const session = await newSession(browser);
  const { page, context } = session;
  // Refused at the browser: the remote configuration cannot be fetched either.
  await context.route(`${API_URL}/**`, (route) => route.abort('connectionrefused'));
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await snackBar(page).waitFor();
  assert.equal((await snackBar(page).innerText()).trim(), NO_INTERNET);

  await context.unroute(`${API_URL}/**`);
  await submitButton(page).click();
  await waitForShell(page);

  // The failed fetch of the remote configuration goes to the unhandled-error log by design;
  // the app runs on without a gate.
  assert.equal(session.pageErrors.length, 1, session.pageErrors.map(String).join('\n'));
  assertClean(session, { allowErrors: [/^AxiosError: Network Error$/] });
  await context.close();
});

test('the shell shows the roles failure in red and no bar; a reload recovers', async () => {
  const session = await loggedIn();
  const { page } = session;

  await addFault({ path: '/api/app/get-roles', abort: true });
  await page.reload();
  const failure = page.getByTestId('roles-failure');
  await failure.getByText(NO_INTERNET, { exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(await colourOf(failure.getByText(NO_INTERNET)), RED);
  assert.equal(await page.getByTestId('curved-nav-bar').count(), 0);
  await screenshot(page, 'offline_roles');

  await clearFaults();
  await page.reload();
  await waitForShell(page);

  assertClean(session);
  await session.context.close();
});

test('the home list shows the failure in red; typing after the fault is cleared reloads', async () => {
  const session = await newSession(browser);
  const { page } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await addFault({ path: LISTING_PATH, abort: true });
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);

  await waitForShell(page, { listing: false });
  const failure = page.getByTestId('hall-failure');
  await failure.waitFor({ timeout: 15_000 });
  assert.equal((await failure.innerText()).trim(), NO_INTERNET);
  assert.equal(await colourOf(failure), RED);
  // Header, chips and search stay usable.
  await page.getByTestId('role-strip').getByText('الصالات').waitFor();
  await screenshot(page, 'offline_home_list');

  // Still unreachable: a search fails the same way.
  await page.getByTestId('search-field').click();
  const searched = page.waitForEvent(
    'requestfailed',
    (r) => new URL(r.url()).searchParams.get('search') === 'قا',
  );
  await page.keyboard.type('قا', { delay: 50 });
  await searched;
  await failure.waitFor();
  assert.equal((await failure.innerText()).trim(), NO_INTERNET);

  await clearFaults();
  await clearBackendRequests();
  await page.keyboard.type('ع', { delay: 50 });
  await page.getByTestId('hall-card').first().waitFor({ timeout: 15_000 });
  assert.equal(await failure.count(), 0);
  const listing = (await backendRequests()).filter((r) => r.path.startsWith(LISTING_PATH));
  assert.deepEqual(
    listing.map((r) => [new URLSearchParams(r.query).get('search'), r.status]),
    [['قاع', 200]],
  );

  assertClean(session);
  await session.context.close();
});

test('the sub-hall page shows the failure in red under its header; reopening recovers', async () => {
  const session = await loggedIn();
  const { page } = session;

  await addFault({ path: '/api/hall', abort: true });
  await page.getByTestId('provider-entry').first().click();
  const subHall = page.getByTestId('sub-hall-page');
  const failure = subHall.getByTestId('rooms-failure');
  await failure.waitFor({ timeout: 15_000 });
  assert.equal((await failure.innerText()).trim(), NO_INTERNET);
  assert.equal(await colourOf(failure), RED);
  await subHall.getByText('القاعات', { exact: true }).waitFor();
  await subHall.getByText('من فضلك اختر ما يناسبك', { exact: false }).waitFor();
  await screenshot(page, 'offline_sub_hall');

  // Back still works; opening the provider again loads again.
  await subHall.getByTestId('back-button').click();
  await subHall.waitFor({ state: 'detached' });
  await clearFaults();
  await page.getByTestId('provider-entry').first().click();
  await page.getByTestId('room-tile').first().waitFor({ timeout: 15_000 });

  assertClean(session);
  await session.context.close();
});
