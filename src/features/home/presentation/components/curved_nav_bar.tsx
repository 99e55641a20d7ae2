import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type EasingFunction,
  type LayoutChangeEvent,
} from 'react-native';

import { SvgPath } from '../../../../core/components/svg_path';
import { useAppWindowDimensions } from '../../../../core/components/app_column';

// Geometry of the raised circle and the notch under it. The circle's centre sits a little above
// the bar's top edge; the notch is a smooth bowl that leaves a small even gap around the circle.
const CIRCLE_SIZE = 56;
const CIRCLE_RADIUS = CIRCLE_SIZE / 2;
const CIRCLE_LIFT = 4;
const RAISE = CIRCLE_RADIUS + CIRCLE_LIFT;
const NOTCH_HALF_WIDTH = 54;
const NOTCH_DEPTH = 34;

export type CurvedNavItem = {
  /** Draws the button; `selected` is true for the one shown raised in the circle. */
  render: (selected: boolean) => ReactNode;
  accessibilityLabel?: string;
  testID?: string;
};

export type CurvedNavBarProps = {
  items: readonly CurvedNavItem[];
  index: number;
  onTap: (index: number) => void;
  color: string;
  buttonBackgroundColor: string;
  backgroundColor: string;
  height: number;
  animationDuration: number;
  animationCurve: EasingFunction;
  /** Extra bar colour below the buttons, e.g. the device's bottom safe-area inset. */
  bottomInset?: number;
  /** The native driver keeps the slide smooth while the new page mounts; the web has none. */
  useNativeDriver?: boolean;
};

// The bar with a notch at `cx`, on a strip twice as wide as the bar so that sliding it sideways
// moves the notch without recomputing the path.
function barPath(width: number, height: number): string {
  const cx = width;
  const a = NOTCH_HALF_WIDTH;
  const d = NOTCH_DEPTH;
  return [
    'M0 0',
    `L${cx - a} 0`,
    `C${cx - a * 0.65} 0 ${cx - a * 0.55} ${d} ${cx} ${d}`,
    `C${cx + a * 0.55} ${d} ${cx + a * 0.65} 0 ${cx + a} 0`,
    `L${width * 2} 0`,
    `L${width * 2} ${height}`,
    `L0 ${height}`,
    'Z',
  ].join(' ');
}

type Slide = { from: number; to: number };

/**
 * A bottom bar whose selected button sits raised in a circle above a curved notch. Tapping
 * another button slides the notch and the circle to it; taps during the slide are ignored.
 */
export function CurvedNavBar({
  items,
  index,
  onTap,
  color,
  buttonBackgroundColor,
  backgroundColor,
  height,
  animationDuration,
  animationCurve,
  bottomInset = 0,
  useNativeDriver = Platform.OS !== 'web',
}: CurvedNavBarProps) {
  const screen = useAppWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? screen.width;
  const count = Math.max(items.length, 1);
  const slotWidth = width / count;

  // Float index of the notch, and progress of the current slide (0 to 1) for the icon swap.
  const [position] = useState(() => new Animated.Value(index));
  const [progress] = useState(() => new Animated.Value(1));
  const [slide, setSlide] = useState<Slide>({ from: index, to: index });
  const sliding = useRef(false);
  const target = useRef(index);

  const slideTo = useCallback(
    (next: number) => {
      if (next === target.current) return;
      const from = target.current;
      target.current = next;
      sliding.current = true;
      setSlide({ from, to: next });
      progress.setValue(0);
      const timing = (value: Animated.Value, toValue: number) =>
        Animated.timing(value, {
          toValue,
          duration: animationDuration,
          easing: animationCurve,
          useNativeDriver,
        });
      Animated.parallel([timing(position, next), timing(progress, 1)]).start(({ finished }) => {
        if (!finished) return;
        sliding.current = false;
        setSlide({ from: next, to: next });
      });
    },
    [animationCurve, animationDuration, position, progress, useNativeDriver],
  );

  // The owner may also move the selection itself.
  useEffect(() => {
    slideTo(index);
  }, [index, slideTo]);

  useEffect(
    () => () => {
      position.stopAnimation();
      progress.stopAnimation();
    },
    [position, progress],
  );

  const onPress = (i: number) => {
    if (sliding.current) return;
    onTap(i);
    slideTo(i);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== measuredWidth) setMeasuredWidth(w);
  };

  const centreOf = (i: number) => slotWidth * (i + 0.5);
  // Interpolation needs two distinct inputs, also for a bar of one button.
  const last = Math.max(count - 1, 1);
  const notchShift = position.interpolate({
    inputRange: [0, last],
    outputRange: [centreOf(0) - width, centreOf(last) - width],
  });
  const circleShift = position.interpolate({
    inputRange: [0, last],
    outputRange: [centreOf(0) - CIRCLE_RADIUS, centreOf(last) - CIRCLE_RADIUS],
  });
  // The circle sinks a little mid-slide while its icon changes.
  const circleSink = progress.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: [0, 10, 0],
  });
  const fadeOut = progress.interpolate({
    inputRange: [0, 0.5],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const fadeIn = progress.interpolate({
    inputRange: [0.5, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  const raised = slide.from === slide.to ? [slide.to] : [slide.from, slide.to];

  return (
    <View
      onLayout={onLayout}
      style={[styles.root, { height: RAISE + height + bottomInset, backgroundColor }]}
      accessibilityRole="tablist"
      testID="curved-nav-bar"
    >
      <View style={[styles.barClip, { top: RAISE, height: height + bottomInset }]}>
        <Animated.View
          style={{ width: width * 2, height, transform: [{ translateX: notchShift }] }}
          testID="curved-nav-bar-shape"
        >
          <SvgPath width={width * 2} height={height} d={barPath(width, height)} fill={color} />
        </Animated.View>
        {bottomInset > 0 ? <View style={{ height: bottomInset, backgroundColor: color }} /> : null}
      </View>

      <Animated.View
        pointerEvents="none"
        testID="curved-nav-bar-raised"
        style={[
          styles.circle,
          {
            backgroundColor: buttonBackgroundColor,
            transform: [{ translateX: circleShift }, { translateY: circleSink }],
          },
        ]}
      >
        {raised.map((i) => (
          <Animated.View
            key={i}
            style={[
              StyleSheet.absoluteFill,
              styles.centred,
              raised.length > 1 ? { opacity: i === slide.to ? fadeIn : fadeOut } : null,
            ]}
          >
            {items[i]?.render(true)}
          </Animated.View>
        ))}
      </Animated.View>

      <View style={styles.slots}>
        {items.map((item, i) => {
          // The selected button lives in the circle; its place in the bar empties as the
          // circle arrives and fills again as it leaves.
          const hidden = position.interpolate({
            inputRange: [i - 1, i - 0.5, i, i + 0.5, i + 1],
            outputRange: [1, 0.6, 0, 0.6, 1],
            extrapolate: 'clamp',
          });
          const drop = position.interpolate({
            inputRange: [i - 1, i, i + 1],
            outputRange: [0, height / 3, 0],
            extrapolate: 'clamp',
          });
          const selected = i === index;
          return (
            <Pressable
              key={i}
              onPress={() => onPress(i)}
              style={styles.slot}
              accessibilityRole="tab"
              accessibilityLabel={item.accessibilityLabel}
              // react-native-web 0.21 maps this prop, not accessibilityState.selected.
              aria-selected={selected}
              testID={item.testID}
            >
              <Animated.View
                style={[
                  styles.centred,
                  { marginTop: RAISE, height, opacity: hidden, transform: [{ translateY: drop }] },
                ]}
              >
                {item.render(false)}
              </Animated.View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Height that the bar takes above its bar line for the raised circle. */
export const CURVED_NAV_BAR_RAISE = RAISE;

const styles = StyleSheet.create({
  root: { width: '100%' },
  barClip: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    left: 0,
    top: RAISE - CIRCLE_LIFT - CIRCLE_RADIUS,
    width: CIRCLE_SIZE,
    height: CIRCLE_SIZE,
    borderRadius: CIRCLE_RADIUS,
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  slots: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, flexDirection: 'row' },
  slot: { flex: 1 },
});
