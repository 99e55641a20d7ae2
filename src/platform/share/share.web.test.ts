import { setStringAsync } from 'expo-clipboard';

import { pageOrigin, shareAddress } from '.';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const content = { text: 'صالة الزيلوان', url: 'https://tilora.example/providers/12' };
const copy = jest.mocked(setStringAsync);
const saved = ['navigator', 'location'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);

function give(name: 'navigator' | 'location', value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true });
}

afterEach(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  copy.mockClear();
});

const refusal = (name: string) => new DOMException('no', name);

test.each([
  ['shares', async () => undefined, undefined, 'shared', false],
  [
    'is cancelled',
    async () => Promise.reject(refusal('AbortError')),
    undefined,
    'dismissed',
    false,
  ],
  // Refused by the browser, a share target that fails, or data the browser will not share: the
  // address is copied.
  [
    'is not allowed',
    async () => Promise.reject(refusal('NotAllowedError')),
    undefined,
    'copied',
    true,
  ],
  ['fails', async () => Promise.reject(refusal('DataError')), undefined, 'copied', true],
  ['cannot share it', async () => undefined, () => false, 'copied', true],
])('a Web Share that %s', async (_case, share, canShare, outcome, copies) => {
  const browserShare = jest.fn(share);
  give('navigator', { share: browserShare, canShare });
  expect(await shareAddress(content)).toBe(outcome);
  if (canShare) expect(browserShare).not.toHaveBeenCalled();
  else expect(browserShare).toHaveBeenCalledWith(content);
  expect(copy.mock.calls).toEqual(copies ? [[content.url]] : []);
});

test('copies the address without the Web Share API, and reports a clipboard that refuses', async () => {
  give('navigator', {});
  expect(await shareAddress(content)).toBe('copied');
  copy.mockResolvedValueOnce(false);
  expect(await shareAddress(content)).toBe('failed');
  copy.mockRejectedValueOnce(new Error('denied'));
  expect(await shareAddress(content)).toBe('failed');
  give('navigator', undefined);
  expect(await shareAddress(content)).toBe('copied');
});

test.each([
  [{ origin: 'https://tilora.example' }, 'https://tilora.example'],
  // A page opened from a file.
  [{ origin: 'null' }, null],
  [undefined, null],
])('the page origin of %p is %p', (location, expected) => {
  give('location', location);
  expect(pageOrigin()).toBe(expected);
});
