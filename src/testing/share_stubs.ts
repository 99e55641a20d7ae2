import { setStringAsync } from 'expo-clipboard';
import { Platform, Share, type ShareContent } from 'react-native';

import { appConfig, readConfig } from '../core/config';

// The share targets of a screen test, on either platform. The test file mocks the two modules
// this reads through:
//   jest.mock('<…>/core/config', () => ({ ...jest.requireActual('<…>/core/config'), appConfig: jest.fn() }));
//   jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

export const WEB_URL = 'https://tilora.example';
export const PAGE_ORIGIN = 'http://127.0.0.1:8221';

export const onWeb = Platform.OS === 'web';

export type Sharing = {
  /** EXPO_PUBLIC_WEB_URL as the build read it. */
  webUrl?: string | null;
  /** The web page's own origin (the web project only). */
  pageOrigin?: string | null;
  /**
   * What the browser's navigator.share does (`refuses`: sharing is not allowed here); absent:
   * the browser has no Web Share API.
   */
  webShare?: 'shares' | 'cancels' | 'refuses' | 'fails' | 'absent';
  /** How a device's share sheet is left. */
  deviceSheet?: 'shares' | 'dismissed' | 'throws';
  /** What the clipboard answers. */
  clipboard?: 'copies' | 'refuses';
};

/** What a device's sheet or the browser was handed, in the form that platform takes. */
export function asShared(text: string, url: string): object {
  return onWeb ? { text, url } : { message: Platform.OS === 'ios' ? text : `${text}\n${url}`, url };
}

const replaced: (() => void)[] = [];

function replaceGlobal(name: 'navigator' | 'location', value: unknown) {
  const before = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  replaced.push(() => {
    if (before) Object.defineProperty(globalThis, name, before);
    else delete (globalThis as Record<string, unknown>)[name];
  });
}

export function stubSharing({
  webUrl = null,
  pageOrigin = null,
  webShare = 'absent',
  deviceSheet = 'shares',
  clipboard = 'copies',
}: Sharing) {
  const shared: object[] = [];
  jest.mocked(appConfig).mockReturnValue({ ...readConfig({}), webUrl });

  const share = jest.spyOn(Share, 'share').mockImplementation(async (content: ShareContent) => {
    shared.push(content);
    if (deviceSheet === 'throws') throw new Error('No activity found to handle the intent');
    return {
      action: deviceSheet === 'shares' ? Share.sharedAction : Share.dismissedAction,
      activityType: undefined,
    };
  });
  replaced.push(() => share.mockRestore());

  replaceGlobal('location', pageOrigin ? { origin: pageOrigin } : undefined);
  replaceGlobal(
    'navigator',
    webShare === 'absent'
      ? {}
      : {
          share: async (data: ShareData) => {
            shared.push(data);
            if (webShare === 'cancels') throw new DOMException('Share canceled', 'AbortError');
            if (webShare === 'refuses') throw new DOMException('Not allowed', 'NotAllowedError');
            if (webShare === 'fails') throw new DOMException('Share failed', 'DataError');
          },
        },
  );

  const copy = jest.mocked(setStringAsync);
  copy.mockReset();
  copy.mockResolvedValue(clipboard === 'copies');
  return { shared, copied: () => copy.mock.calls.map(([text]) => text) };
}

export function restoreSharing() {
  while (replaced.length > 0) replaced.pop()!();
}
