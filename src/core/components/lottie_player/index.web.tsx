import type { AnimationItem, LottiePlayer as LottieWeb } from 'lottie-web';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { lazyModule } from '../../../platform/lazy_module';
import { firstFrames } from './first_frames';
import { playable } from './playable';
import type { LottiePlayerPlatform, LottiePlayerProps } from './types';

// lottie-web's light build: the SVG renderer, without expressions (and so without running code
// that comes in a file). It is a script of its own, fetched after the first screen's files;
// until it is in, an animation of the app's shows its first frame, drawn by lottie-web at build
// time (first_frames.ts).
const lottieWeb = lazyModule(() =>
  import('lottie-web/build/player/lottie_light').then(
    (module) => (module.default ?? module) as LottieWeb,
  ),
);

// A loading animation is often on screen for a moment only: a logged-in start goes from the
// first paint to the home list in well under a second on a phone. Until a player has been shown
// this long, it keeps its first frame and lottie-web is not fetched at all, so a quick start
// never spends a phone's main thread on a script and frames that nobody would see.
const LOTTIE_GRACE_MS = 1000;

// Once the player has been on screen for the grace period, the page has painted and its
// start-up files are in (the load event waits for the scripts that start-up has asked for by
// then): lottie-web must not slow down the first screen.
function afterGrace(run: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterPaint = () => {
    frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  };
  const whenLoaded = () => {
    if (document.readyState === 'complete') afterPaint();
    else window.addEventListener('load', afterPaint, { once: true });
  };
  const grace = setTimeout(whenLoaded, LOTTIE_GRACE_MS);
  return () => {
    clearTimeout(grace);
    window.removeEventListener('load', afterPaint);
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const aspect = { contain: 'xMidYMid meet', cover: 'xMidYMid slice', center: 'xMidYMid meet' };

// Loops keep time with one clock, started by the first loop that plays: players of an animation
// that follow each other (a loading view, then the next screen's) run on without a jump.
let loopClock: number | null = null;

function startFrame(player: AnimationItem, speed: number): number {
  if (!(speed > 0)) return 0;
  loopClock ??= performance.now();
  const frames = ((performance.now() - loopClock) / 1000) * player.frameRate * speed;
  return frames % player.totalFrames;
}

/**
 * The web's Lottie player: lottie-web draws the animation into an SVG element. It plays a
 * bundled animation object only, and nothing it draws is fetched; a source given as an address
 * or a name draws nothing.
 */
function WebLottiePlayer({
  source,
  autoPlay = false,
  loop = true,
  speed = 1,
  resizeMode = 'contain',
  style,
  webStyle,
}: LottiePlayerProps) {
  const host = useRef<HTMLDivElement>(null);
  const animation = useMemo(() => playable(source), [source]);
  const firstFrame = animation ? firstFrames.get(source) : undefined;
  const [drawn, setDrawn] = useState(false);

  // Before the browser paints when lottie-web is already in, so that the box never shows an
  // older frame.
  useLayoutEffect(() => {
    const container = host.current;
    if (!container || !animation) return undefined;
    // A player that does not play shows frame 0, which the first frame is: nothing to fetch.
    if (!autoPlay && firstFrame) return undefined;
    let player: AnimationItem | null = null;
    let live = true;
    const start = (lottie: LottieWeb) => {
      try {
        player = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: false,
          // lottie-web writes into what it plays: each player gets its own copy.
          animationData: playable(animation),
          // Every layer is built at once rather than as the play head reaches it: the frames stay
          // even; a transparent layer is hidden rather than drawn.
          rendererSettings: {
            preserveAspectRatio: aspect[resizeMode],
            progressiveLoad: false,
            hideOnTransparent: true,
            focusable: false,
          },
        });
      } catch {
        return; // a file lottie-web cannot read keeps what it shows
      }
      const started = player;
      // Whole frames only, at the animation's own rate: less work for the same picture.
      started.setSubframe(false);
      started.setSpeed(speed);
      if (autoPlay) started.goToAndPlay(loop ? startFrame(started, speed) : 0, true);
      else started.goToAndStop(0, true);
      // The first frame gives way once lottie-web has drawn (a font it waits for may delay it).
      if (started.isLoaded) setDrawn(true);
      else started.addEventListener('DOMLoaded', () => live && setDrawn(true));
    };
    let cancel = () => undefined as void;
    const loaded = lottieWeb.current();
    if (loaded) start(loaded);
    else {
      cancel = afterGrace(() => {
        // A failed fetch keeps the first frame, and the next player tries again.
        lottieWeb.load().then(
          (lottie) => live && start(lottie),
          () => undefined,
        );
      });
    }
    return () => {
      live = false;
      cancel();
      (player as AnimationItem | null)?.destroy();
      setDrawn(false);
    };
  }, [animation, autoPlay, firstFrame, loop, speed, resizeMode]);

  return (
    <View style={style}>
      {animation ? (
        <div
          aria-hidden
          style={{ position: 'relative', width: '100%', height: '100%', ...webStyle }}
        >
          {firstFrame && !drawn ? (
            <svg
              viewBox={`0 0 ${firstFrame.width} ${firstFrame.height}`}
              preserveAspectRatio={aspect[resizeMode]}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
              dangerouslySetInnerHTML={{ __html: firstFrame.markup }}
            />
          ) : null}
          <div ref={host} style={{ width: '100%', height: '100%' }} />
        </div>
      ) : null}
    </View>
  );
}

const platform: LottiePlayerPlatform = { LottiePlayer: WebLottiePlayer };

export const { LottiePlayer } = platform;
