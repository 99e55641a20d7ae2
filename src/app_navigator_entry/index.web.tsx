import type { Metrics } from 'react-native-safe-area-context';

import { LoadingView } from '../core/components/app_lottie';
import { surelyNoStoredLogin } from '../features/auth/data/data_source/stored_login';
import { createSecureStore } from '../platform/secure_store';
import { lazyModule } from '../platform/lazy_module';
import type { StartUpPlatform } from './types';

// Web: the root composition, the data layer, the stack and the start view come in a second
// script, so the first paint waits only for the start-up code. Fetching that script runs none
// of it; it is then run a step per task (app_in_steps.ts), so a tap is answered in between.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const appScript = lazyModule(() => import('./app_in_steps'));
const app = lazyModule(() => appScript.load().then((m) => m.runAppInSteps(nextTask)));

// A browser that reports no paint goes on after this wait (a hidden tab paints nothing).
const PAINT_WAIT_MS = 1000;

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

// Presses held anywhere on the page, from the first event of each: a button's own press state
// begins only after its press delay, and the hand-over must not fall between a press's down and
// its up (the up would land on a screen that never saw the down).
function watchPresses(listener: (held: boolean) => void): () => void {
  const pointers = new Set<number>();
  const keys = new Set<string>();
  let held = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const update = () => {
    const now = pointers.size > 0 || keys.size > 0;
    if (now === held) return;
    held = now;
    clearTimeout(timer);
    // A let-go is told after the task that dispatches the press's click.
    if (now) listener(true);
    else timer = setTimeout(() => listener(false), 0);
  };
  const down = (e: PointerEvent) => {
    pointers.add(e.pointerId);
    update();
  };
  const up = (e: PointerEvent) => {
    pointers.delete(e.pointerId);
    update();
  };
  const keyDown = (e: KeyboardEvent) => {
    if (e.key === ' ' || e.key === 'Enter') keys.add(e.key);
    update();
  };
  const keyUp = (e: KeyboardEvent) => {
    keys.delete(e.key);
    update();
  };
  // A window that loses the focus gets no more ups: nothing is held then. (Not captured: the
  // window's own blur only, not every element's.)
  const reset = () => {
    pointers.clear();
    keys.clear();
    update();
  };
  const listeners: [string, (e: never) => void][] = [
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', up],
    ['keydown', keyDown],
    ['keyup', keyUp],
  ];
  for (const [type, fn] of listeners) window.addEventListener(type, fn as EventListener, true);
  window.addEventListener('blur', reset);
  return () => {
    clearTimeout(timer);
    for (const [type, fn] of listeners) window.removeEventListener(type, fn as EventListener, true);
    window.removeEventListener('blur', reset);
  };
}

// The safe area read at once from the page's CSS, as react-native-safe-area-context reads it
// after its first frame: a provider given these draws its children in the first frame.
function pageMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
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
  // The largest paint after `since`: the screen drawn then is on screen.
  afterPaintSince: (since) =>
    afterPaintEntry('largest-contentful-paint', (entry) => entry.startTime >= since),
  // With no login stored, the start view would show nothing but the onboarding screen.
  greetsEarly: () => surelyNoStoredLogin(createSecureStore()),
  watchPresses,
  onOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  initialMetrics: pageMetrics,
  // The loading animation that the start view opens with, rather than an empty page: its first
  // frame, as start-up's script would compete with lottie-web's for the network.
  StartingView: StartingLoadingView,
};
