import { Platform, Share, type AppStateStatus } from 'react-native';

import { CHOOSER_WAIT_MS, deviceShare, pageOrigin, shareAddress } from '.';

const content = { text: 'صالة الزيلوان', url: 'https://tilora.example/providers/12' };
const os = Platform.OS;
const onPlatform = (platform: string) =>
  Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
afterEach(() => {
  onPlatform(os);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The app's window as the test moves it: `away(true)` as a chooser takes it, `away(false)` back.
function fakeWindow() {
  let state: AppStateStatus = 'active';
  const listeners = new Set<(away: boolean) => void>();
  return {
    current: () => state,
    watch(listener: (away: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    away(away: boolean) {
      state = away ? 'background' : 'active';
      listeners.forEach((listener) => listener(away));
    },
    watchers: () => listeners.size,
  };
}

const shared = { action: Share.sharedAction, activityType: undefined };

test.each([
  // Android's intent carries only the message, so the address goes into it.
  ['android', { message: `${content.text}\n${content.url}`, url: content.url }],
  ['ios', { message: content.text, url: content.url }],
])('hands %s the address in the form it sends', async (platform, expected) => {
  onPlatform(platform);
  const window = fakeWindow();
  const sheet = jest.spyOn(Share, 'share').mockImplementation(async () => {
    window.away(true);
    window.away(false);
    return shared;
  });
  expect(await deviceShare(window)(content)).toBe('shared');
  expect(sheet).toHaveBeenCalledWith(expected);
});

test('tells a dismissed sheet from a failed one, and never rejects', async () => {
  jest
    .spyOn(Share, 'share')
    .mockResolvedValueOnce({ action: Share.dismissedAction, activityType: undefined });
  expect(await shareAddress(content)).toBe('dismissed');
  const handler = jest.spyOn(ErrorUtils, 'getGlobalHandler').mockReturnValue(jest.fn());
  jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('no activity'));
  expect(await shareAddress(content)).toBe('failed');
  expect(handler).toHaveBeenCalled();
});

describe("Android's chooser, which the share call does not wait for", () => {
  beforeEach(() => onPlatform('android'));

  // Settled or not, after the promise's own turn.
  async function settled(promise: Promise<unknown>) {
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it.each([
    ['the call resolves before the chooser takes the window', false],
    ['the chooser takes the window before the call resolves', true],
  ])('holds the share until the app is back in front: %s', async (_case, awayFirst) => {
    jest.useFakeTimers();
    const window = fakeWindow();
    jest.spyOn(Share, 'share').mockImplementation(async () => {
      if (awayFirst) window.away(true);
      return shared;
    });
    const outcome = deviceShare(window)(content);
    await jest.advanceTimersByTimeAsync(0);
    if (!awayFirst) window.away(true);
    // The chooser is open: a caller waiting on the share still waits (and ignores taps).
    await jest.advanceTimersByTimeAsync(CHOOSER_WAIT_MS * 10);
    expect(await settled(outcome)).toBe(false);
    window.away(false);
    expect(await outcome).toBe('shared');
    expect(window.watchers()).toBe(0);
  });

  it('lets go after a while when no chooser ever takes the window', async () => {
    jest.useFakeTimers();
    const window = fakeWindow();
    jest.spyOn(Share, 'share').mockResolvedValue(shared);
    const outcome = deviceShare(window)(content);
    await jest.advanceTimersByTimeAsync(CHOOSER_WAIT_MS - 1);
    expect(await settled(outcome)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('shared');
    expect(window.watchers()).toBe(0);
  });

  it('stops watching at once when the call fails', async () => {
    const window = fakeWindow();
    jest.spyOn(ErrorUtils, 'getGlobalHandler').mockReturnValue(jest.fn());
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    expect(await deviceShare(window)(content)).toBe('failed');
    expect(window.watchers()).toBe(0);
  });
});

test('a device has no page origin', () => {
  expect(pageOrigin()).toBeNull();
});
