/*
 * Checks the bundled Lottie files as data, then the components that play them. A recursive walk
 * over the layers' JSON gathers the animated properties with their paths, and each one's first and
 * last keyframes are compared with the bounds of the loop. The component tests look only at styles
 * and at the props handed to the player, so they judge no drawn frame.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLottie, LoadingView } from './app_lottie';
import loading from '../../../assets/lottie/loading.json';
import update from '../../../assets/lottie/update.json';

type Keyframe = { t: number; s: number[] };
type Property = { a: 0 | 1; k: unknown };

/**
 * Goes depth first, carrying the keys passed so far, and stops at a node whose a is 1 and whose k
 * is a list. The joined path, such as 0.ks.r, identifies the property. Plain numbers and text
 * yield nothing.
 */
function animatedProperties(node: unknown, path: string[] = []): [string, Keyframe[]][] {
  if (Array.isArray(node)) {
    return node.flatMap((item, i) => animatedProperties(item, [...path, String(i)]));
  }
  if (node === null || typeof node !== 'object') return [];
  const property = node as Property;
  if (property.a === 1 && Array.isArray(property.k)) {
    return [[path.join('.'), property.k as Keyframe[]]];
  }
  return Object.entries(node).flatMap(([key, value]) => animatedProperties(value, [...path, key]));
}

describe.each([
  ['loading', loading],
  ['update', update],
])('%s.json', (_, animation) => {
  it('is a Bodymovin 5 animation whose layers span the whole loop', () => {
    expect(animation.v).toMatch(/^5\.\d+\.\d+$/);
    expect(animation.fr).toBeGreaterThan(0);
    expect(animation.op).toBeGreaterThan(animation.ip);
    expect(animation.w).toBeGreaterThan(0);
    expect(animation.h).toBeGreaterThan(0);
    expect(animation.layers.length).toBeGreaterThan(0);
    for (const layer of animation.layers) {
      expect(layer).toMatchObject({ ip: animation.ip, op: animation.op });
    }
  });

  it('ends every animated property where it starts, so the loop has no jump', () => {
    const properties = animatedProperties(animation.layers);
    // With an empty result the loop below would pass without checking anything.
    expect(properties.length).toBeGreaterThan(0);
    for (const [path, keyframes] of properties) {
      const first = keyframes[0]!;
      const last = keyframes[keyframes.length - 1]!;
      // The path stands on both sides only so that a failure shows which property broke.
      expect([path, first.t, last.t]).toEqual([path, animation.ip, animation.op]);
      // A rotation may end a whole number of turns further on.
      const wrap = (v: number) => (path.endsWith('.r') ? ((v % 360) + 360) % 360 : v);
      // An end angle of 360 matches a start of 0. Adding 360 before the second remainder turns -90
      // into 270, and -360 into 0 instead of -0, which toEqual tells apart.
      expect([path, last.s.map(wrap)]).toEqual([path, first.s.map(wrap)]);
    }
  });
});

describe('AppLottie', () => {
  it.each([
    ['loading', loading],
    ['update', update],
  ] as const)('plays %s in a loop in a square of the given size', (name, animation) => {
    render(<AppLottie name={name} size={180} />);
    const box = screen.getByTestId(`app-lottie-${name}`);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 180, height: 180 });
    // The player gets no test ID, so it is found by its source: the import here and the
    // component's require give the same JSON object.
    const player = screen.UNSAFE_getByProps({ source: animation });
    expect(player.props).toMatchObject({ autoPlay: true, loop: true });
  });

  it('fills a whole page with only the loading animation, centred', () => {
    render(<LoadingView />);
    const page = screen.getByTestId('loading-view');
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.getByTestId('app-lottie-loading')).toBeTruthy();
    expect(screen.queryByTestId('app-lottie-update')).toBeNull();
  });
});
