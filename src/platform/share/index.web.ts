import { setStringAsync } from 'expo-clipboard';

import type { ShareContent, ShareOutcome, SharePlatform } from './types';

// The user's own cancel (the sheet closed): the address was set aside, not lost. Any other
// refusal, `NotAllowedError` included (sharing not allowed here: a policy, no user activation
// left), is the browser's, not the user's: the address is copied instead.
const CANCELLED = 'AbortError';

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : undefined;
}

// Web: the Web Share API where the browser has it (phones, some desktops); otherwise, or when a
// share target fails, the address is copied for the user to paste.
async function share({ text, url }: ShareContent): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  const data: ShareData = { text, url };
  if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (errorName(error) === CANCELLED) return 'dismissed';
    }
  }
  try {
    return (await setStringAsync(url)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}

function originOfPage(): string | null {
  const origin = globalThis.location?.origin;
  // A page opened from a file has the opaque origin "null": nothing another person could open.
  return origin && origin !== 'null' ? origin : null;
}

const platform: SharePlatform = { pageOrigin: originOfPage, shareAddress: share };

export const { pageOrigin, shareAddress } = platform;
