import { Platform, Share } from 'react-native';

import { pageOrigin, shareAddress } from '.';

const content = { text: 'صالة الزيلوان', url: 'https://tilora.example/providers/12' };
const os = Platform.OS;
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  jest.restoreAllMocks();
});

test.each([
  // Android's intent carries only the message, so the address goes into it.
  ['android', { message: `${content.text}\n${content.url}`, url: content.url }],
  ['ios', { message: content.text, url: content.url }],
])('hands %s the address in the form it sends', async (platform, expected) => {
  Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
  const sheet = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  expect(await shareAddress(content)).toBe('shared');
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

test('a device has no page origin', () => {
  expect(pageOrigin()).toBeNull();
});
