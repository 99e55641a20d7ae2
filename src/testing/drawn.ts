// Reads what the app's platform views drew, the same way whichever variant drew it: expo-image
// and react-native-svg on devices, the browser's <img>, CSS mask and <svg> on the web. Screen
// tests run in both Jest projects and assert through these.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, processColor, StyleSheet } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const onWeb = () => Platform.OS === 'web';

export type DrawnImage = {
  uri: string | null;
  fit: string | undefined;
  /** The one colour the image is painted in, as React Native processes colours. */
  tint: ReturnType<typeof processColor> | null;
};

const hostOf = (view: ReactTestInstance, type: string) =>
  view.findAll((node: ReactTestInstance) => node.type === type)[0];

/** The image an ImageView with this host element (found by its testID) shows. */
export function drawnImage(view: ReactTestInstance): DrawnImage {
  if (!onWeb()) {
    const source = view.props.source as { uri?: string }[] | undefined;
    return {
      uri: source?.[0]?.uri ?? null,
      fit: view.props.contentFit,
      tint: view.props.tintColor ?? null,
    };
  }
  const img = hostOf(view, 'img');
  if (img) return { uri: img.props.src, fit: img.props.style.objectFit, tint: null };
  const mask = view.findAll(
    (node: ReactTestInstance) => typeof node.props.style?.mask === 'string',
  )[0];
  if (!mask) return { uri: null, fit: undefined, tint: null };
  const [, uri, fit] = /^url\("(.*)"\) center \/ (\w+) no-repeat$/.exec(mask.props.style.mask)!;
  return { uri: uri!, fit, tint: processColor(mask.props.style.backgroundColor) ?? null };
}

/** Makes the image of this ImageView fail to load, as an unreachable address does. */
export function failImageLoad(view: ReactTestInstance): void {
  act(() => {
    if (onWeb()) hostOf(view, 'img')!.props.onError();
    else fireEvent(view, 'error', { nativeEvent: { error: 'unreachable' } });
  });
}

/** The path data of the SvgPath drawn with this testID. */
export function drawnPathData(testID: string): string {
  const path = onWeb()
    ? screen.UNSAFE_getByProps({ 'data-testid': testID })
    : screen.getByTestId(testID);
  return path.props.d;
}

/** Whether this view lays its content out right to left as a whole. */
export function runsRightToLeft(view: ReactTestInstance): boolean {
  // react-native-web takes the direction as the element's `dir`, devices as a style.
  return onWeb()
    ? view.props.dir === 'rtl'
    : StyleSheet.flatten(view.props.style).direction === 'rtl';
}

export type OrientationLock = 'portrait' | 'portrait-up';

/** Records the orientation locks the app asks for from now on. */
export function recordOrientationLocks(): OrientationLock[] {
  const locks: OrientationLock[] = [];
  if (onWeb()) {
    const lock = async (orientation: string) => {
      locks.push(orientation === 'portrait-primary' ? 'portrait-up' : 'portrait');
    };
    Object.defineProperty(globalThis, 'screen', {
      value: { orientation: { lock } },
      configurable: true,
    });
  } else {
    jest.spyOn(ScreenOrientation, 'lockAsync').mockImplementation(async (orientation) => {
      locks.push(
        orientation === ScreenOrientation.OrientationLock.PORTRAIT_UP ? 'portrait-up' : 'portrait',
      );
    });
  }
  return locks;
}
