import type { ComponentType } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import type { AppRoot } from '../app_root';
import type { EarlyChoice } from '../core/navigation/start_up_holder';
import type { RemoteConfigSource } from '../platform/remote_config_types';

/** The app below its root view: the root composition of the state holders and the stack. */
export type AppModule = {
  AppRoot: typeof AppRoot;
  /** Firebase's start-up step, which lives with the remote configuration in that code. */
  initializeFirebase(source: RemoteConfigSource): Promise<void>;
  /** Makes the icon font usable, so that no screen draws its glyphs late. */
  loadGlyphFont(): Promise<void>;
};

// What start-up does differently on each platform (start_up.tsx runs the steps). Devices have
// the whole app at once; the web paints the start view from the page itself, then fetches the
// app's code in a second script.
export type StartUpPlatform = {
  /** Asks for the app's code without running it (a stored login will need it at once). */
  fetchApp(): void;
  /** The app's code, fetched and run; a failed load is tried again by the next call. */
  loadApp(): Promise<AppModule>;
  /** The app once loaded, null before. */
  loadedApp(): AppModule | null;
  /** Resolves once the page has painted (devices: at once). */
  afterFirstPaint(): Promise<void>;
  /** Resolves once the onboarding screen is on screen whole: its fonts and its logo drawn. */
  afterGreetingPainted(): Promise<void>;
  /**
   * Whether the onboarding screen is drawn from the first paint, before the app's code is in:
   * no login is stored. Read once, for the first render, which must draw what the page shows.
   */
  greetsEarly(): boolean;
  /**
   * A button of the page's own onboarding screen pressed before start-up ran; asking stops the
   * page's recording, so a press is handed over once.
   */
  takeEarlyChoice(): EarlyChoice | null;
  /** Calls `listener` whenever the browser reports that it is back online. */
  onOnline(listener: () => void): () => void;
  /** The safe area's measure before the first frame, so no frame waits for it. */
  initialMetrics(): Metrics | null;
  /** What the page shows while start-up runs, before any screen of the app. */
  StartingView: ComponentType;
};
