// The version gate: a forced minimum above the installed 1.0.0 shows only the update screen,
// logged in or not; otherwise the app runs normally.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  API_URL,
  assertClean,
  expectTajawal,
  DEMO_PASSWORD,
  DEMO_PHONE,
  foreignRequests,
  launchBrowser,
  logInFromOnboarding,
  newSession,
  resetBackend,
  screenshot,
  setRemoteConfig,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const STORE_URL = 'https://example.invalid/store';
const FORCED = { force_update: 'true', min_app_version: '9.0.0', store_url: STORE_URL };
const UPDATE_TITLE = 'يتوجب تحديث التطبيق';
const UPDATE_BUTTON = 'تحديث التطبيق';

let browser;
before(async () => {
  await resetBackend();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await resetBackend();
});

async function expectUpdateScreenOnly(page) {
  await page.getByText(UPDATE_TITLE).waitFor({ timeout: 30_000 });
  await page.getByText('هذه النسخة لم تعد مدعومة، يرجى تحديث التطبيق للمتابعة').waitFor();
  await page.getByRole('button', { name: UPDATE_BUTTON }).waitFor();
  // Nothing of the app beside it.
  assert.equal(await page.getByTestId('bottom-nav-shell').count(), 0);
  assert.equal(await page.getByText('جميع مناسباتكم تبدأ من هنا!').count(), 0);
}

test('a forced update shows only the update screen; its button leaves the app where it is', async () => {
  await setRemoteConfig(FORCED);
  const session = await newSession(browser);
  const { page, context } = session;
  await page.goto(WEB_URL);
  await expectUpdateScreenOnly(page);
  await expectTajawal(page.getByText(UPDATE_TITLE), 700);
  await expectTajawal(page.getByText(UPDATE_BUTTON, { exact: true }), 700);
  // The update animation has started: lottie-web draws it (and names its clip paths so).
  await page
    .locator('[data-testid="app-lottie-update"] svg:has(clipPath[id^="__lottie_element"])')
    .waitFor({ timeout: 15_000 });
  await screenshot(page, 'update_required');

  // The store opens in another window (aborted by the session before it leaves the machine);
  // the app stays on the update screen, at the same address.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: UPDATE_BUTTON }).click();
  const store = await popup;
  await store.waitForLoadState();
  assert.deepEqual(foreignRequests(session.requests), [STORE_URL]);
  await store.close();
  assert.equal(page.url(), `${WEB_URL}/`);
  await expectUpdateScreenOnly(page);

  // A second press opens it again.
  const again = context.waitForEvent('page');
  await page.getByRole('button', { name: UPDATE_BUTTON }).click();
  const second = await again;
  await second.waitForLoadState();
  await second.close();
  assert.deepEqual(foreignRequests(session.requests), [STORE_URL, STORE_URL]);
  await expectUpdateScreenOnly(page);

  assertClean(session, { allowForeign: [STORE_URL] });
  await context.close();
});

test('a logged-in user sees the update screen too, and the shell does not come back', async () => {
  await setRemoteConfig({ force_update: 'false', min_app_version: '1.0.0' });
  const session = await newSession(browser);
  const { page } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(page);

  await setRemoteConfig(FORCED);
  await page.reload();
  await expectUpdateScreenOnly(page);
  // The stored login is found meanwhile; the gate keeps precedence.
  await page.waitForTimeout(1500);
  await expectUpdateScreenOnly(page);

  assertClean(session);
  await session.context.close();
});

for (const [name, config] of [
  ['force_update "false"', { ...FORCED, force_update: 'false' }],
  ['minimum 1.0.0', { ...FORCED, min_app_version: '1.0.0' }],
]) {
  test(`with ${name} the app runs normally`, async () => {
    await setRemoteConfig(config);
    const session = await newSession(browser);
    const { page } = session;
    const configRead = page.waitForResponse((r) => r.url() === `${API_URL}/dev/remote-config`);
    await page.goto(WEB_URL);
    await waitForOnboarding(page);
    assert.deepEqual(await (await configRead).json(), config);
    await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
    await waitForShell(page);
    // The configuration was read before the login; the gate did not fire.
    assert.equal(await page.getByText(UPDATE_TITLE).count(), 0);
    assertClean(session);
    await session.context.close();
  });
}
