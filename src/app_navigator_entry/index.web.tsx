import type { Metrics } from 'react-native-safe-area-context';

import { LoadingView } from '../core/components/app_lottie';
import { surelyNoStoredLogin } from '../features/auth/data/data_source/stored_login';
import { createSecureStore } from '../platform/secure_store';
import { lazyModule } from '../platform/lazy_module';
import type { PageStartWindow } from './page_start';
import type { StartUpPlatform } from './types';

// Web: the page paints the start view itself (page_start.ts, written in by the post-export
// step), and this first script hydrates it. The root composition, the data layer, the stack and
// the start view come in a second script. Fetching that script runs none of it; it is then run
// a step per task (app_in_steps.ts), so a tap is answered in between.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const appScript = lazyModule(() => import('./app_in_steps'));
const app = lazyModule(() => appScript.load().then((m) => m.runAppInSteps(nextTask)));

// A browser that reports no paint goes on after this wait (a hidden tab paints nothing).
const PAINT_WAIT_MS = 1000;

// The page's own record of its start (the export-time render sets one of its own).
const page = () => globalThis as unknown as PageStartWindow;

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// The onboarding screen whole: its texts in their faces (the page declares them `block`, so a
// text shows only in its own) and its logo, then a frame to draw them; at most PAINT_WAIT_MS
// from the call, as a hidden tab draws nothing.
function afterGreetingPainted(): Promise<void> {
  const drawn = (async () => {
    await document.fonts?.ready;
    if (document.readyState !== 'complete') {
      await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    }
    await nextFrame();
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, PAINT_WAIT_MS)));
  return Promise.race([drawn, late]).finally(() => clearTimeout(timer));
}

// Resolves once the browser has reported a paint entry of `type` that `accept`s, or after
// PAINT_WAIT_MS; at once where paints are not reported.
function afterPaintEntry(
  type: string,
  accept: (entry: PerformanceEntry) => boolean,
): Promise<void> {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes(type)
  ) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const go = () => {
      observer?.disconnect();
      clearTimeout(timer);
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(go, PAINT_WAIT_MS);
    try {
      observer = new PerformanceObserver((entries) => {
        if (entries.getEntries().some(accept)) go();
      });
      observer.observe({ type, buffered: true });
    } catch {
      go();
    }
  });
}

// The safe area read at once from the page's CSS, as react-native-safe-area-context reads it
// after its first frame: a provider given these draws its children in the first frame.
// Rendering the page at export time, there is none: no inset, as the page's own CSS then has.
function pageMetrics(): Metrics {
  if (typeof document === 'undefined' || !document.body) {
    return {
      insets: { top: 0, bottom: 0, left: 0, right: 0 },
      frame: { x: 0, y: 0, width: 0, height: 0 },
    };
  }
  const probe = document.createElement('div');
  const env = (side: string) => `env(safe-area-inset-${side})`;
  Object.assign(probe.style, {
    position: 'fixed',
    visibility: 'hidden',
    paddingTop: env('top'),
    paddingBottom: env('bottom'),
    paddingLeft: env('left'),
    paddingRight: env('right'),
  });
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
    right: inset(style.paddingRight),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}

function StartingLoadingView() {
  return <LoadingView still />;
}

export const startUpPlatform: StartUpPlatform = {
  fetchApp: () => void appScript.load().catch(() => undefined),
  loadApp: () => app.load(),
  loadedApp: () => app.current(),
  afterFirstPaint: () =>
    afterPaintEntry('paint', (entry) => entry.name === 'first-contentful-paint'),
  afterGreetingPainted,
  // What the page drew, where it drew one (a page without the post-export step, as the
  // development server serves, decides by the same rule); with no login stored, the start view
  // would show nothing but the onboarding screen.
  greetsEarly: () => {
    const view = page().__tiloraStart?.view;
    return view ? view === 'onboarding' : surelyNoStoredLogin(createSecureStore());
  },
  takeEarlyChoice: () => page().__tiloraStart?.take() ?? null,
  onOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  initialMetrics: pageMetrics,
  // The loading animation that the start view opens with, rather than an empty page: its first
  // frame, as start-up's script would compete with lottie-web's for the network.
  StartingView: StartingLoadingView,
};
