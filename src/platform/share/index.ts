import { AppState, Platform, Share } from 'react-native';

import { reportUnhandled } from '../unhandled';
import type { ShareContent, ShareOutcome, SharePlatform } from './types';

// How long Android's chooser may take to come up over the app. Past it, a share that has not
// left the app is taken as shown and gone (a target that opened nothing).
export const CHOOSER_WAIT_MS = 1000;

type AppWindow = {
  /** 'active' while the app is in front. */
  current(): string | null | undefined;
  /** Calls `listener` with true when the app's window leaves the foreground, false on return. */
  watch(listener: (away: boolean) => void): () => void;
};

const appWindow: AppWindow = {
  current: () => AppState.currentState,
  watch(listener) {
    const subscriptions = [
      AppState.addEventListener('change', (state) => listener(state !== 'active')),
      // The chooser may only take the window's focus, without pausing the activity.
      AppState.addEventListener('blur', () => listener(true)),
      AppState.addEventListener('focus', () => listener(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  },
};

/**
 * Android's `Share.share` resolves as soon as the chooser is shown, so a caller that waits for
 * it (the share control ignores taps until then) would let a second tap open a second chooser.
 * `closed` settles once the app is back in front after the chooser left it, or, if it never left,
 * `CHOOSER_WAIT_MS` after the call resolved.
 */
function untilChooserCloses(window: AppWindow) {
  let left = window.current() !== 'active';
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle!: () => void;
  const closed = new Promise<void>((resolve) => (settle = resolve));
  const done = () => {
    if (finished) return;
    finished = true;
    stop();
    clearTimeout(timer);
    settle();
  };
  const stop = window.watch((away) => {
    if (away) {
      left = true;
      clearTimeout(timer);
    } else if (left) {
      done();
    }
  });
  return {
    closed,
    // The call has resolved: the chooser is up, though it may not have taken the window yet.
    shown() {
      if (!left) timer = setTimeout(done, CHOOSER_WAIT_MS);
      else if (window.current() === 'active') done();
    },
    // The call failed: no chooser.
    cancel: done,
  };
}

/** The device share, over the app's window as it is given (tests give their own). */
export function deviceShare(window: AppWindow = appWindow) {
  // Devices: React Native's share sheet. Android's share intent carries the message alone, so
  // the address goes into it there; iOS sends `url` as a link of its own beside the message.
  return async function share({ text, url }: ShareContent): Promise<ShareOutcome> {
    const android = Platform.OS === 'android';
    const message = android ? [text, url].filter(Boolean).join('\n') : text;
    // Watched from before the call: the chooser may take the window before the call resolves.
    const chooser = android ? untilChooserCloses(window) : null;
    try {
      const result = await Share.share({ message, url });
      if (chooser) {
        chooser.shown();
        await chooser.closed;
      }
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      chooser?.cancel();
      reportUnhandled(error);
      return 'failed';
    }
  };
}

const platform: SharePlatform = {
  pageOrigin: () => null,
  shareAddress: deviceShare(),
};

export const { pageOrigin, shareAddress } = platform;
