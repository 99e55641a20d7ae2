import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  ABSENT_MIN_VERSION_ERROR,
  assertClean,
  launchBrowser,
  openApp,
  resetBackend,
  waitForOnboarding,
} from '../support.mjs';

let browser;
before(async () => {
  await resetBackend();
  browser = await launchBrowser();
});
after(() => browser?.close());

test('the first screen renders without page errors or foreign requests', async () => {
  const session = await openApp(browser);
  await waitForOnboarding(session.page);
  await session.page.waitForLoadState('networkidle');
  // The backend's default configuration has no "min_app_version": the version check fails on
  // it and reports that as an unhandled error, while the app runs on.
  assertClean(session, { allowErrors: [ABSENT_MIN_VERSION_ERROR] });
  // The page is titled with the app's name and speaks Arabic to screen readers.
  assert.equal(await session.page.title(), 'تيلورا');
  assert.equal(await session.page.evaluate(() => document.documentElement.lang), 'ar');
  await session.context.close();
});
