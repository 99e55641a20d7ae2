import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Linking } from 'react-native';

import storeSchemes from './store_schemes.json';
import { openStoreAddress, parseStoreUri } from './url_opener';

const flush = () => new Promise((resolve) => setImmediate(resolve));

// The test set-up already replaces Linking with mock functions.
const canOpen = jest.mocked(Linking.canOpenURL);
const open = jest.mocked(Linking.openURL);

beforeEach(() => {
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
});

const STORE = 'https://play.google.com/store/apps/details?id=com.tilora.app';

describe('openStoreAddress', () => {
  test('opens an address the platform can open, exactly as given', async () => {
    await openStoreAddress(STORE);
    expect(canOpen).toHaveBeenCalledWith(STORE);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(STORE);
  });

  test('does nothing when the platform cannot open the address', async () => {
    canOpen.mockResolvedValue(false);
    await openStoreAddress('market://details?id=com.tilora.app');
    expect(canOpen).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  test('pressing twice opens twice', async () => {
    await openStoreAddress(STORE);
    await openStoreAddress(STORE);
    expect(open).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['empty', ''],
    ['no scheme', 'play.google.com/store'],
    ['blank inside', 'https://play.google.com/store apps'],
    ['bad escape', 'https://play.google.com/%zz'],
    ['no host', 'https://'],
    ['port out of range', 'https://example.com:70000/'],
    ['credentials', 'https://play.google.com@evil.example/'],
    ['credentials of a store scheme', 'market://user:pass@details?id=com.tilora.app'],
    ['javascript', 'javascript:alert(1)'],
    ['javascript in capitals', 'JAVASCRIPT:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['data without markup', 'data:text/plain;base64,SGVsbG8='],
    ['phone', 'tel:+123456'],
    ['file', 'file:///etc/passwd'],
    ['content', 'content://com.android.contacts/contacts'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a store scheme without anything after it', 'market:'],
    ['plain http', 'http://play.google.com/store/apps/details?id=com.tilora.app'],
    ['plain http in capitals', 'HTTP://play.google.com/store'],
    ['plain http to this machine', 'http://127.0.0.1:3000/app'],
  ])('%s address: the platform is not asked', async (_name, address) => {
    await openStoreAddress(address);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  test('a failing query or opening ends quietly', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      canOpen.mockRejectedValueOnce(new Error('query refused'));
      await expect(openStoreAddress(STORE)).resolves.toBeUndefined();
      expect(open).not.toHaveBeenCalled();

      open.mockRejectedValueOnce(new Error('no activity'));
      await expect(openStoreAddress(STORE)).resolves.toBeUndefined();
      expect(open).toHaveBeenCalledTimes(1);
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

test.each([
  STORE,
  'HTTPS://Play.Google.com/store',
  'https://[::1]:8443/app',
  'market://details?id=com.tilora.app',
  'appmarket://details?id=com.tilora.app',
  'samsungapps://ProductDetail/com.tilora.app',
  'itms-apps://apps.apple.com/app/id1234567890',
  'itms-appss://apps.apple.com/app/id1234567890',
  'https://apps.apple.com/sa/app/%D8%AA%D9%8A%D9%84%D9%88%D8%B1%D8%A7/id1',
])('%s is a store address', (address) => {
  expect(parseStoreUri(address)).toBe(address);
});

// The README names the schemes for whoever adds a store: it must name these, and only these.
test('the README lists the store schemes as store_schemes.json holds them', () => {
  const readme = readFileSync(path.join(__dirname, '../../README.md'), 'utf8').replace(/\s+/g, ' ');
  const listed = /the update screen may open \(([^)]*)\)/.exec(readme)?.[1]?.split(', ');
  expect(listed).toEqual(storeSchemes.map((entry) => entry.scheme));
});
