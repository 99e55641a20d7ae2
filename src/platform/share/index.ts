import { Platform, Share } from 'react-native';

import { reportUnhandled } from '../unhandled';
import type { ShareContent, ShareOutcome, SharePlatform } from './types';

// Devices: React Native's share sheet. Android's share intent carries the message alone, so
// the address goes into it there; iOS sends `url` as a link of its own beside the message.
async function share({ text, url }: ShareContent): Promise<ShareOutcome> {
  const message = Platform.OS === 'ios' ? text : [text, url].filter(Boolean).join('\n');
  try {
    const result = await Share.share({ message, url });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    reportUnhandled(error);
    return 'failed';
  }
}

const platform: SharePlatform = {
  pageOrigin: () => null,
  shareAddress: share,
};

export const { pageOrigin, shareAddress } = platform;
