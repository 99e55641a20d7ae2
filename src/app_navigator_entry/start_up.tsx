import { StrictMode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppDependencies } from '../app_dependencies';
import { LoadingView } from '../core/components/app_lottie';
import { preloadAppSvg } from '../core/components/app_svg';
import { appConfig } from '../core/config';
import { StartUpHolder, type StartUpState } from '../core/navigation/start_up';
import { AppColors } from '../core/style/app_colors';
import { AppTextStyles } from '../core/style/app_text_styles';
import { loadAppFonts } from '../core/style/fonts';
import { OnBoardingView } from '../features/on_boarding_page/on_boarding_view';
import { lockPortraitBoth } from '../platform/orientation';
import { startUpPlatform } from './index';
import type { AppModule, StartUpPlatform } from './types';

// The app's start-up, from the first paint to the app's own screen, in one place: the steps,
// and what is on screen meanwhile. Its phases live in one StartUpHolder (core/navigation), which
// the start view and the onboarding screen read to take over.

// The text a failed script leaves, the app's own for a missing connection.
export const NO_CONNECTION_TEXT = 'Check Your Internet';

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

// The app's code, asked for again after a failure at the user's next tap or once back online.
// The early onboarding screen does not need it until a button is pressed: a failure meanwhile
// leaves it on screen, and the press asks again.
async function loadAppUntilIn(
  holder: StartUpHolder,
  platform: StartUpPlatform,
): Promise<AppModule> {
  for (;;) {
    try {
      return await platform.loadApp();
    } catch {
      if (!(holder.state.phase === 'greeting' && !holder.hasChoice)) holder.scriptFailed();
      await nextChance(holder, platform);
      holder.retrying();
    }
  }
}

/**
 * Runs the start-up steps in order and moves `holder` through its phases. The web draws the
 * onboarding screen as soon as its fonts are in when no login can be stored, and asks for the
 * app's code once that screen has painted rather than alongside it; with a stored login it asks
 * for that code at once (its code runs after the first paint).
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
  const greet = platform.greetsEarly();
  if (!greet) platform.fetchApp();
  await platform.afterFirstPaint();
  // Fonts are part of the platform binding here: texts must not flash in another typeface.
  let fontsReadyAt = 0;
  const fonts = loadAppFonts()
    .catch(() => undefined)
    .then(() => {
      fontsReadyAt = performance.now();
    });
  if (greet) {
    preloadAppSvg('logo');
    await fonts;
    holder.greet();
    await platform.afterPaintSince(fontsReadyAt);
  }
  try {
    const app = await loadAppUntilIn(holder, platform);
    await app.initializeFirebase(config);
    await lockPortraitBoth();
    await fonts;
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
        <Text style={styles.error}>{state.message}</Text>
      </View>
    );
  }
  if (state.phase === 'offline') {
    return (
      <Pressable
        style={styles.boot}
        onPress={() => holder.askAgain()}
        accessibilityRole="button"
        testID="start-up-offline"
      >
        <Text style={styles.offline}>{NO_CONNECTION_TEXT}</Text>
      </Pressable>
    );
  }
  if (state.greeted && (state.phase === 'greeting' || state.phase === 'handingOver')) {
    // Presses and focus go to the holder, which the app's start view and onboarding screen read.
    return (
      <OnBoardingView
        onOpenLogin={(isLogin) => {
          holder.choose({ isLogin });
          holder.askAgain();
        }}
        onFocus={(button) => holder.noteFocus(button)}
      />
    );
  }
  if (state.phase === 'handingOver') return <LoadingView still />;
  return <platform.StartingView />;
}

/**
 * The root view: the app once its code is in, and over it what start-up shows until the app's
 * start view has drawn. The front keeps its place in the tree from the first frame to the
 * hand-over, so nothing drawn there is mounted twice.
 */
export function StartUpRoot({
  dependencies,
  platform = startUpPlatform,
}: {
  dependencies?: AppDependencies;
  platform?: StartUpPlatform;
}) {
  const [holder] = useState(() => new StartUpHolder());
  const [state, setState] = useState(holder.state);
  const started = useRef(false);
  useEffect(() => {
    // Not a transition: an urgent update elsewhere (a player's first frame drawn) would restart
    // a transition's render, and a restarted render builds the app's holders a second time. The
    // holder moves only once start-up runs, after this subscription.
    const stop = holder.subscribe(setState);
    if (!started.current) {
      started.current = true;
      void runStartUp(holder, platform);
    }
    return stop;
  }, [holder, platform]);
  const showing = state.phase !== 'running';
  useEffect(
    () => (showing ? platform.watchPresses((held) => holder.holdPress(held)) : undefined),
    [holder, platform, showing],
  );
  const app = state.appMounted ? platform.loadedApp() : null;
  // Development builds mount every view twice over, so effects that do not clean up show.
  const root = app ? <app.AppRoot dependencies={dependencies} startUp={holder} /> : null;
  return (
    <>
      {root && __DEV__ ? <StrictMode>{root}</StrictMode> : root}
      {showing ? (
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
  error: { color: 'red', textAlign: 'center' },
  offline: { ...AppTextStyles.tajawalCyanGreenExtraBold28, textAlign: 'center' },
});
