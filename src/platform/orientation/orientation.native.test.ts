/*
 * Checks that each portrait lock passes its own constant to a mocked `lockAsync`, and that a
 * refusal is reported instead of rejecting.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { lockPortraitBoth, lockPortraitUp } from '.';

// The real `OrientationLock` is kept, so the expected constants are the ones the module passes.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
}));

const lock = jest.mocked(lockAsync);

beforeEach(() => lock.mockClear());

test.each([
  ['lockPortraitBoth', lockPortraitBoth, OrientationLock.PORTRAIT],
  ['lockPortraitUp', lockPortraitUp, OrientationLock.PORTRAIT_UP],
])('%s locks %s', async (_name, action, expected) => {
  await action();
  expect(lock).toHaveBeenCalledWith(expected);
});

test('a refused lock resolves and goes to the global error handler as non-fatal', async () => {
  const error = new Error('refused');
  // The promise still resolves because the module's `catch` hands this error to `reportUnhandled`.
  lock.mockRejectedValueOnce(error);
  const previous = ErrorUtils.getGlobalHandler();
  const handler = jest.fn();
  ErrorUtils.setGlobalHandler(handler);
  try {
    await expect(lockPortraitBoth()).resolves.toBeUndefined();
    expect(handler).toHaveBeenCalledWith(error, false);
  } finally {
    ErrorUtils.setGlobalHandler(previous);
  }
});
