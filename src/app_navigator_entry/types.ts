import type { ComponentType } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import type { AppRoot } from '../app_root';
import type { RemoteConfigSource } from '../platform/remote_config_types';

/** The app below its root view: the root composition of the state holders and the stack. */
export type AppModule = {
  AppRoot: typeof AppRoot;
  /** Firebase's start-up step, which lives with the remote configuration in that code. */
  initializeFirebase(source: RemoteConfigSource): Promise<void>;
};

// What start-up does differently on each platform (start_up.tsx runs the steps). Devices have
// the whole app at once; the web fetches the app's code in a second script and paints first.
export type StartUpPlatform = {
  /** Asks for the app's code without running it (a stored login will need it at once). */
  fetchApp(): void;
  /** The app's code, fetched and run; a failed load is tried again by the next call. */
  loadApp(): Promise<AppModule>;
  /** The app once loaded, null before. */
  loadedApp(): AppModule | null;
  /** Resolves once the page has painted (devices: at once). */
  afterFirstPaint(): Promise<void>;
  /** Resolves once a paint later than `since` (a performance.now() time) is on screen. */
  afterPaintSince(since: number): Promise<void>;
  /** Whether the onboarding screen is drawn before the app's code is in: no login is stored. */
  greetsEarly(): boolean;
  /**
   * Tells `listener` whether a press is held on the page (a pointer down, or Space or Enter down)
   * each time that changes; a let-go is told once the press's own events (the click) are done.
   */
  watchPresses(listener: (held: boolean) => void): () => void;
  /** Calls `listener` whenever the browser reports that it is back online. */
  onOnline(listener: () => void): () => void;
  /** The safe area's measure before the first frame, so no frame waits for it. */
  initialMetrics(): Metrics | null;
  /** What the page shows while start-up runs, before any screen of the app. */
  StartingView: ComponentType;
};
