import { useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { frameAt, frameSvg, parseBodymovin } from '../bodymovin';
import type { LottiePlayerPlatform, LottiePlayerProps } from './types';

const aspect = { contain: 'xMidYMid meet', cover: 'xMidYMid slice', center: 'xMidYMid meet' };

/**
 * The web's Lottie player: our animations are a few shape layers, which an SVG of our own draws
 * frame by frame. It plays the bundled JSON object only (nothing is fetched), so a source given
 * as an address or a name draws nothing.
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
  const svg = useRef<SVGSVGElement>(null);
  const animation = useMemo(() => parseBodymovin(source), [source]);

  // The first frame is drawn before the browser paints, so the box is never empty on screen.
  useLayoutEffect(() => {
    const target = svg.current;
    if (!target || !animation) return undefined;
    let shown = '';
    const draw = (frame: number) => {
      const markup = frameSvg(animation, frame);
      if (markup !== shown) target.innerHTML = shown = markup;
    };
    if (!autoPlay || !(speed > 0)) {
      draw(animation.ip);
      return undefined;
    }
    // A loop keeps time with the page clock, so players of one animation that follow each other
    // (the start-up view, then the start screen) run on without a jump.
    const origin = loop ? 0 : performance.now();
    const elapsed = (now: number) => (now - origin) * speed;
    draw(frameAt(animation, elapsed(performance.now()), loop));
    let request = 0;
    const tick = (now: number) => {
      const ms = elapsed(now);
      draw(frameAt(animation, ms, loop));
      const over = !loop && (ms * animation.fr) / 1000 >= animation.op - animation.ip;
      if (!over) request = requestAnimationFrame(tick);
    };
    request = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(request);
  }, [animation, autoPlay, loop, speed]);

  return (
    <View style={style}>
      {animation ? (
        <svg
          ref={svg}
          viewBox={`0 0 ${animation.w} ${animation.h}`}
          preserveAspectRatio={aspect[resizeMode]}
          aria-hidden
          style={{ display: 'block', width: '100%', height: '100%', ...webStyle }}
        />
      ) : null}
    </View>
  );
}

const platform: LottiePlayerPlatform = { LottiePlayer: WebLottiePlayer };

export const { LottiePlayer } = platform;
