import { act, render, screen } from '@testing-library/react-native';

import { LottiePlayer } from '.';
import { frameAt, frameSvg, parseBodymovin } from '../bodymovin';
import loading from '../../../../assets/lottie/loading.json';
import update from '../../../../assets/lottie/update.json';

// The SVG element the player draws into: what the browser would hand over as its ref.
const svgMock = () => ({ innerHTML: '' });

function renderPlayer(ui: React.ReactElement) {
  const canvas = svgMock();
  render(ui, { createNodeMock: (element) => (element.type === 'svg' ? canvas : null) });
  return canvas;
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('LottiePlayer on the web', () => {
  const animation = parseBodymovin(loading)!;

  it('draws the frame of the moment before the first paint, then follows the clock in a loop', () => {
    jest.setSystemTime(0);
    jest.advanceTimersByTime(250);
    const canvas = renderPlayer(<LottiePlayer source={loading} autoPlay loop />);
    expect(canvas.innerHTML).toBe(frameSvg(animation, frameAt(animation, performance.now(), true)));
    for (const ms of [300, 700, 1500]) {
      act(() => jest.advanceTimersByTime(ms));
      expect(canvas.innerHTML).toBe(
        frameSvg(animation, frameAt(animation, performance.now(), true)),
      );
    }
    expect(canvas.innerHTML).toContain('<path d=');
  });

  it('plays a single run from its mount and stops on the last frame', () => {
    const canvas = renderPlayer(<LottiePlayer source={update} autoPlay loop={false} />);
    const animationOfUpdate = parseBodymovin(update)!;
    act(() => jest.advanceTimersByTime(5000));
    expect(canvas.innerHTML).toBe(frameSvg(animationOfUpdate, animationOfUpdate.op - 1));
    // Nothing is scheduled once the run is over.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the first frame, still, without autoplay', () => {
    const canvas = renderPlayer(<LottiePlayer source={loading} />);
    act(() => jest.advanceTimersByTime(400));
    expect(canvas.innerHTML).toBe(frameSvg(animation, 0));
  });

  it('fits the animation into its box as asked', () => {
    renderPlayer(<LottiePlayer source={loading} resizeMode="cover" />);
    const svg = screen.UNSAFE_getByType('svg' as unknown as React.ComponentType);
    expect(svg.props).toMatchObject({
      viewBox: '0 0 200 200',
      preserveAspectRatio: 'xMidYMid slice',
    });
  });

  it('stops drawing once unmounted', () => {
    const canvas = svgMock();
    const { unmount } = render(<LottiePlayer source={loading} autoPlay loop />, {
      createNodeMock: () => canvas,
    });
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['an address', { uri: 'https://example.test/a.json' }],
    ['a broken file', { ...loading, fr: 'sixty' }],
  ])('draws nothing for %s', (_, source) => {
    renderPlayer(<LottiePlayer source={source as never} autoPlay loop />);
    expect(screen.UNSAFE_queryAllByType('svg' as unknown as React.ComponentType)).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
