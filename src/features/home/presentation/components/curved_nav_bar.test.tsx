import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Easing, StyleSheet, Text } from 'react-native';

import { CurvedNavBar, type CurvedNavItem } from './curved_nav_bar';

const WIDTH = 300;
const names = ['a', 'b', 'c'] as const;
const items: CurvedNavItem[] = names.map((name) => ({
  render: (selected) => <Text>{selected ? `raised-${name}` : `flat-${name}`}</Text>,
  testID: `tab-${name}`,
}));

function setup(index = 0) {
  const taps: number[] = [];
  const view = render(
    <CurvedNavBar
      items={items}
      index={index}
      onTap={(i) => taps.push(i)}
      color="#AF3C9C"
      buttonBackgroundColor="#AF3C9C"
      backgroundColor="#FAF9F5"
      height={75}
      animationDuration={600}
      animationCurve={Easing.inOut(Easing.ease)}
      // Jest's stand-in for the native animation module ends every animation after 16 ms; the
      // JS driver runs the real 600 ms under fake timers.
      useNativeDriver={false}
    />,
  );
  // Give the bar a known width, as a device layout pass would.
  fireEvent(screen.getByTestId('curved-nav-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 107 } },
  });
  return { taps, view };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function notchShift(): number {
  const style = StyleSheet.flatten(screen.getByTestId('curved-nav-bar-shape').props.style);
  return (style.transform as { translateX: number }[])[0]!.translateX;
}

// The notch is drawn at the middle of a strip twice the bar's width; centred on slot i it sits
// at (i + 0.5) * slot width.
const notchAt = (i: number) => (WIDTH / 3) * (i + 0.5) - WIDTH;

describe('CurvedNavBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('raises the selected button in a circle above the notch under it', () => {
    setup(1);
    expect(within(screen.getByTestId('curved-nav-bar-raised')).getByText('raised-b')).toBeTruthy();
    expect(screen.getByTestId('tab-b')).toBeSelected();
    expect(screen.getByTestId('tab-a')).not.toBeSelected();
    expect(notchShift()).toBeCloseTo(notchAt(1));
  });

  it('calls back at once and slides the notch to the tapped button over 600 ms', () => {
    const { taps } = setup();
    fireEvent.press(screen.getByTestId('tab-c'));
    expect(taps).toEqual([2]);
    advance(300);
    const halfway = notchShift();
    // Ease-in-out: half the time covers half the way, give or take a frame.
    expect(halfway).toBeGreaterThan(notchAt(0) + 0.3 * (notchAt(2) - notchAt(0)));
    expect(halfway).toBeLessThan(notchAt(0) + 0.7 * (notchAt(2) - notchAt(0)));
    advance(320);
    expect(notchShift()).toBeCloseTo(notchAt(2));
    // Only the new button is left in the circle.
    const circle = within(screen.getByTestId('curved-nav-bar-raised'));
    expect(circle.getByText('raised-c')).toBeTruthy();
    expect(circle.queryByText('raised-a')).toBeNull();
  });

  it('ignores taps while sliding and takes them again once the slide has ended', () => {
    const { taps } = setup();
    fireEvent.press(screen.getByTestId('tab-b'));
    advance(100);
    fireEvent.press(screen.getByTestId('tab-c'));
    advance(450);
    fireEvent.press(screen.getByTestId('tab-a'));
    expect(taps).toEqual([1]);
    advance(100);
    expect(notchShift()).toBeCloseTo(notchAt(1));
    fireEvent.press(screen.getByTestId('tab-c'));
    expect(taps).toEqual([1, 2]);
  });

  it('calls back with the same index for the current button and stays put', () => {
    const { taps } = setup();
    fireEvent.press(screen.getByTestId('tab-a'));
    fireEvent.press(screen.getByTestId('tab-a'));
    expect(taps).toEqual([0, 0]);
    advance(700);
    expect(notchShift()).toBeCloseTo(notchAt(0));
  });

  it('follows an index set by its owner', () => {
    const { view } = setup();
    view.rerender(
      <CurvedNavBar
        items={items}
        index={2}
        onTap={() => undefined}
        color="#AF3C9C"
        buttonBackgroundColor="#AF3C9C"
        backgroundColor="#FAF9F5"
        height={75}
        animationDuration={600}
        animationCurve={Easing.inOut(Easing.ease)}
        useNativeDriver={false}
      />,
    );
    advance(650);
    expect(notchShift()).toBeCloseTo(notchAt(2));
    expect(screen.getByTestId('tab-c')).toBeSelected();
  });
});
