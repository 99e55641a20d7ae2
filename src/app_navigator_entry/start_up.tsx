import { StrictMode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppDependencies } from '../app_dependencies';
import { appConfig } from '../core/config';
import {
  firstStartUpState,
  StartUpHolder,
  type StartUpState,
} from '../core/navigation/start_up_holder';
import { AppColors } from '../core/style/app_colors';
import { loadAppFonts } from '../core/style/fonts';
import { OnBoardingView } from '../features/on_boarding_page/on_boarding_view';
import { useHolderState } from '../platform/holder_react';
import { lockPortraitBoth } from '../platform/orientation';
import { startUpPlatform } from './index';
import type { AppModule, StartUpPlatform } from './types';

// The app's start-up, from the first paint to the app's own screen, in one place: the steps,
// and what is on screen meanwhile. Its phases live in one StartUpHolder (core/navigation), which
// the start view reads and tells when what start-up drew may go.

// The text a failed script leaves, the app's own for a missing connection.
export const NO_CONNECTION_TEXT = 'Check Your Internet';

// The icon font is small and asked for by the page early; a slow one is not worth a later start.
const GLYPH_FONT_WAIT_MS = 3000;

/** Resolves at the next tap on the page's retry (the holder's `askAgain`) or when back online. */
function nextChance(holder: StartUpHolder, platform: StartUpPlatform): Promise<void> {
  return new Promise((resolve) => {
    const stops = [holder.onAskAgain(() => done()), platform.onOnline(() => done())];
    const done = () => {
      for (const stop of stops) stop();
      resolve();
    };
  });
}

/** Resolves once a button of start-up's onboarding screen has been pressed; `stop` lets go. */
function untilChoice(holder: StartUpHolder): { pressed: Promise<void>; stop: () => void } {
  let stop = () => undefined as void;
  const pressed = new Promise<void>((resolve) => {
    if (holder.state.choice) return resolve();
    stop = holder.subscribe((state) => {
      if (state.choice) resolve();
    });
  });
  return { pressed, stop: () => stop() };
}

function waitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise.then(() => undefined), late]).finally(() => clearTimeout(timer));
}

// The app's code, asked for again after a failure at the user's next tap or once back online.
// The onboarding screen does not need it until a button is pressed: a failure meanwhile leaves
// it on screen, and the press asks again.
async function loadAppUntilIn(
  holder: StartUpHolder,
  platform: StartUpPlatform,
): Promise<AppModule> {
  for (;;) {
    try {
      return await platform.loadApp();
    } catch {
      if (!(holder.state.greeted && holder.state.choice === null)) holder.scriptFailed();
      await nextChance(holder, platform);
      holder.retrying();
    }
  }
}

/**
 * Runs the start-up steps in order and moves `holder` through its phases. On the web the page
 * has drawn the start view already: with no login stored, the onboarding screen, and the app's
 * code is asked for once that screen is on screen whole, or at once when a button is pressed;
 * with a stored login the loading view, and the app's code at once (its code runs after the
 * first paint).
 */
export async function runStartUp(
  holder: StartUpHolder,
  platform: StartUpPlatform = startUpPlatform,
): Promise<void> {
  let config: ReturnType<typeof appConfig>;
  try {
    config = appConfig(); // a bad setting stops here with a clear message
  } catch (error) {
    holder.fail(error instanceof Error ? error.message : String(error));
    return;
  }
  // A press on the page's own buttons before this script ran counts as one on the screen.
  const early = platform.takeEarlyChoice();
  if (early) holder.choose(early);
  const greeting = holder.state.greeted;
  if (!greeting) platform.fetchApp();
  await platform.afterFirstPaint();
  // Fonts are part of the platform binding here: texts must not flash in another typeface.
  const fonts = loadAppFonts().catch(() => undefined);
  if (greeting) {
    const choice = untilChoice(holder);
    await Promise.race([fonts.then(() => platform.afterGreetingPainted()), choice.pressed]);
    choice.stop();
  }
  try {
    const app = await loadAppUntilIn(holder, platform);
    const glyphs = waitAtMost(
      app.loadGlyphFont().catch(() => undefined),
      GLYPH_FONT_WAIT_MS,
    );
    await app.initializeFirebase(config);
    await lockPortraitBoth();
    await Promise.all([fonts, glyphs]);
  } catch (error) {
    holder.fail(error instanceof Error ? error.message : String(error));
    return;
  }
  holder.appArrived();
}

/** What start-up shows over the app until the app's start view has drawn. */
function StartUpFront({
  state,
  holder,
  platform,
}: {
  state: StartUpState;
  holder: StartUpHolder;
  platform: StartUpPlatform;
}) {
  if (state.phase === 'failed') {
    return (
      <View style={styles.boot}>
        <Text style={styles.failure}>{state.message}</Text>
      </View>
    );
  }
  const offline =
    state.phase === 'offline' ? (
      <Pressable
        style={styles.boot}
        onPress={() => holder.askAgain()}
        accessibilityRole="button"
        testID="start-up-offline"
      >
        <Text style={styles.failure}>{NO_CONNECTION_TEXT}</Text>
      </Pressable>
    ) : null;
  if (state.greeted) {
    // The one onboarding screen of this start, from the first paint to the screen a button
    // opens: a press goes to the holder, and the start view acts on it. A notice of a missing
    // script covers it rather than replace it.
    return (
      <>
        <View style={[styles.fill, offline && styles.covered]}>
          <OnBoardingView
            onOpenLogin={(isLogin) => {
              holder.choose({ isLogin });
              holder.askAgain();
            }}
          />
        </View>
        {offline}
      </>
    );
  }
  return offline ?? <platform.StartingView />;
}

/**
 * The root view: the app once its code is in, and over it what start-up shows until the app's
 * start view has drawn. The front keeps its place in the tree from the first frame on, so
 * nothing drawn there is mounted twice; its first render is what the web page drew before any
 * script ran, which it hydrates.
 */
export function StartUpRoot({
  dependencies,
  platform = startUpPlatform,
}: {
  dependencies?: AppDependencies;
  platform?: StartUpPlatform;
}) {
  const [holder] = useState(() => new StartUpHolder(firstStartUpState(platform.greetsEarly())));
  const state = useHolderState(holder);
  const started = useRef(false);
  useEffect(() => {
    // The holder moves only once start-up runs, after the state's subscription above.
    if (!started.current) {
      started.current = true;
      void runStartUp(holder, platform);
    }
  }, [holder, platform]);
  const app = state.appMounted ? platform.loadedApp() : null;
  // Development builds mount every view twice over, so effects that do not clean up show.
  const root = app ? <app.AppRoot dependencies={dependencies} startUp={holder} /> : null;
  return (
    <>
      {root && __DEV__ ? <StrictMode>{root}</StrictMode> : root}
      {state.phase !== 'running' ? (
        <View style={StyleSheet.absoluteFill}>
          <StartUpFront state={state} holder={holder} platform={platform} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  boot: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  fill: { flex: 1 },
  covered: { display: 'none' },
  // As the app's screens show a failure: red text.
  failure: { color: 'red', textAlign: 'center' },
});
