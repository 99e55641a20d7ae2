/**
 * @jest-environment <rootDir>/jest/dom_environment.js
 */
// lottie-web draws into real DOM elements (jsdom's), handed to the player as the host element of
// its ref.
// The pure entry: cleanup runs below, under the test's own clock.
import { act, cleanupAsync, render, screen } from '@testing-library/react-native/pure';

import { LottiePlayer } from '.';
import { firstFrames } from './first_frames';
import loading from '../../../../assets/lottie/loading.json';
import withOutsideFiles from '../../../testing/lottie/outside_files.json';
import parentedPrecomp from '../../../testing/lottie/parented_precomp.json';

// lottie-web makes a 1x1 canvas when it loads (a stand-in for a failed image); jsdom draws none.
HTMLCanvasElement.prototype.getContext = (() => ({
  fillRect() {},
})) as unknown as typeof HTMLCanvasElement.prototype.getContext;

type Hosts = HTMLElement[];

function renderPlayer(ui: React.ReactElement) {
  const hosts: Hosts = [];
  const view = render(ui, {
    createNodeMock: (element) => {
      if (element.type !== 'div') return null;
      const node = document.createElement('div');
      document.body.appendChild(node);
      hosts.push(node);
      return node;
    },
  });
  // The div that lottie-web draws into (the only element with a ref).
  return { unmount: view.unmount, canvas: () => hosts[hosts.length - 1]! };
}

// How long a player shows its first frame before lottie-web is fetched.
const GRACE_MS = 1000;

/**
 * Runs the clock until lottie-web has drawn into the player: past the grace while its script is
 * still to come, a frame or so once it is in.
 */
async function lottieArrives(canvas: () => HTMLElement) {
  for (let waited = 0; !canvas().querySelector('svg'); waited += 10) {
    if (waited > GRACE_MS + 100) throw new Error('lottie-web never drew');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
  }
}

async function playFor(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// Transforms of the layer groups lottie-web draws, outermost first.
const layerMatrices = (host: HTMLElement) =>
  Array.from(host.querySelectorAll('svg > g > g[transform]'), (g) => g.getAttribute('transform'));

const drawnSvg = () => screen.UNSAFE_queryAllByType('svg' as unknown as React.ComponentType);

beforeEach(() => jest.useFakeTimers({ now: 0 }));
// Unmounting destroys the players; the clock runs on meanwhile, so that lottie-web's shared loop
// sees that and stops before the fake clock holding its next frame goes.
afterEach(async () => {
  const unmounted = cleanupAsync();
  await jest.advanceTimersByTimeAsync(100);
  await unmounted;
  jest.useRealTimers();
  document.body.innerHTML = '';
});

// Counts the loads of lottie-web's script: it stays in for the page once fetched, as in the app,
// so the test that checks it is never fetched runs first.
let lottieScriptLoads = 0;
jest.mock('lottie-web/build/player/lottie_light', () => {
  lottieScriptLoads += 1;
  return jest.requireActual('lottie-web/build/player/lottie_light');
});

describe('LottiePlayer on the web', () => {
  it('keeps a briefly shown animation on its first frame and never fetches lottie-web for it', async () => {
    // A player that does not play shows its first frame for as long as it stays: frame 0 is
    // what lottie-web would draw.
    const still = renderPlayer(<LottiePlayer source={loading} autoPlay={false} />);
    await playFor(GRACE_MS + 200);
    expect(lottieScriptLoads).toBe(0);
    still.unmount();
    // A loading view that gives way within the grace, then the next screen's. At speed 0, so
    // that it stays on frame 0 and the loop clock of the later tests is theirs.
    const first = renderPlayer(<LottiePlayer source={loading} autoPlay speed={0} />);
    await playFor(GRACE_MS - 100);
    first.unmount();
    const { canvas } = renderPlayer(<LottiePlayer source={loading} autoPlay speed={0} />);
    await playFor(GRACE_MS - 100);
    expect(lottieScriptLoads).toBe(0);
    // Meanwhile it shows the first frame drawn at build time.
    const [poster] = drawnSvg();
    const markup = firstFrames.get(loading)!.markup;
    expect(poster!.props.dangerouslySetInnerHTML).toEqual({ __html: markup });
    expect(markup).toMatch(/<path [^>]*d="/);
    expect(canvas().innerHTML).toBe('');

    // Shown past its own grace, lottie-web draws the same in its place.
    await playFor(200);
    expect(lottieScriptLoads).toBe(1);
    expect(drawnSvg()).toHaveLength(0);
    const live = canvas().querySelector('svg')!;
    // Only the ids of clip paths differ: the page may hold both, so they must.
    const ids = (html: string) => html.replace(/id="[^"]+"|url\(#[^)]+\)/g, 'ID');
    expect(ids(live.innerHTML)).toBe(ids(markup));
  });

  it('plays a precomposition inside a parented layer, moving with its parent', async () => {
    const { canvas } = renderPlayer(
      <LottiePlayer source={parentedPrecomp} autoPlay loop={false} />,
    );
    await lottieArrives(canvas);
    const host = canvas();
    // The precomposition's red square, drawn by a layer of the asset.
    expect(host.querySelector('path[fill="rgb(255,0,0)"]')).not.toBeNull();
    // Parent at (50, 50) moving 1 px a frame to the right, child 10 px further: (60, 50).
    expect(layerMatrices(host)).toEqual(['matrix(1,0,0,1,60,50)']);
    await playFor(550); // 5 frames at 10 fps, and a bit
    expect(layerMatrices(host)).toEqual(['matrix(1,0,0,1,65,50)']);
  });

  it('keeps one clock for loops, so that a later player of an animation runs on in step', async () => {
    // The x of the layer: 60 plus the frame (10 fps).
    const x = (host: HTMLElement) => Number(/,(\d+),50\)$/.exec(layerMatrices(host)[0]!)![1]);
    const first = renderPlayer(<LottiePlayer source={parentedPrecomp} autoPlay loop />);
    await lottieArrives(first.canvas);
    await playFor(700);
    const second = renderPlayer(<LottiePlayer source={parentedPrecomp} autoPlay loop />);
    // Seven frames in, give or take the frame it took to start.
    expect(x(first.canvas())).toBeGreaterThanOrEqual(66);
    expect(x(first.canvas())).toBeLessThanOrEqual(67);
    // In step, give or take the frame a player takes to start.
    for (const ms of [0, 300, 650]) {
      await playFor(ms);
      expect(Math.abs(x(second.canvas()) - x(first.canvas()))).toBeLessThanOrEqual(1);
    }
  });

  it('stands still on the first frame without autoplay, and stops once unmounted', async () => {
    const { canvas, unmount } = renderPlayer(<LottiePlayer source={parentedPrecomp} />);
    await lottieArrives(canvas);
    await playFor(1000);
    expect(layerMatrices(canvas())).toEqual(['matrix(1,0,0,1,60,50)']);
    unmount();
    await playFor(100);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fetches nothing: an image that is not embedded and a font stylesheet are left out', async () => {
    const { canvas } = renderPlayer(<LottiePlayer source={withOutsideFiles} autoPlay loop />);
    await lottieArrives(canvas);
    const image = canvas().querySelector('image');
    expect(image?.getAttribute('href')).toMatch(/^data:image\/gif;base64,/);
    expect(canvas().innerHTML).not.toContain('example.test');
    expect(document.head.innerHTML).not.toContain('example.test');
    // What was handed in stays as it was.
    expect(withOutsideFiles.assets[0]).toMatchObject({
      u: 'https://cdn.example.test/',
      p: 'a.png',
    });
  });

  it.each([
    ['an address', { uri: 'https://example.test/a.json' }],
    ['a broken file', { ...loading, fr: 'sixty' }],
  ])('draws nothing for %s', async (_, source) => {
    const { canvas } = renderPlayer(<LottiePlayer source={source as never} autoPlay loop />);
    await playFor(GRACE_MS + 20);
    expect(drawnSvg()).toHaveLength(0);
    expect(document.querySelectorAll('svg')).toHaveLength(0);
    expect(canvas).toBeDefined();
  });
});
