/*
 * Draws one triangle through both SVG components in a single run and checks what each passes on:
 * the web one to the browser's `svg` and `path` elements, the device one to react-native-svg.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SvgPath as DeviceSvgPath } from './svg_path';

// The web component (the plain module); Jest resolves the bare name to the device one.
const { SvgPath: WebSvgPath } = jest.requireActual<typeof import('./svg_path')>('./svg_path.tsx');

/**
 * A triangle with corners (0,0), (10,0) and (10,5). The tests compare this string, not drawn
 * pixels.
 */
const D = 'M0 0 L10 0 L10 5 Z';

it('draws the filled path on the web in an SVG of the box size, styled like a view', () => {
  render(
    <WebSvgPath
      width={120}
      height={40}
      d={D}
      fill="#AF3C9C"
      style={StyleSheet.absoluteFill}
      testID="shape"
    />,
  );
  // `svg` is a browser element, named by a string, while the query is typed for components; hence
  // the cast.
  const svg = screen.UNSAFE_getByType('svg' as unknown as React.ComponentType);
  expect(svg.props).toMatchObject({ width: 120, height: 40 });
  const path = screen.UNSAFE_getByType('path' as unknown as React.ComponentType);
  expect(path.props).toMatchObject({ d: D, fill: '#AF3C9C', 'data-testid': 'shape' });
  // pointerEvents singles out the surrounding view. absoluteFill sets no width or height, so the
  // box size survives it.
  const box = StyleSheet.flatten(screen.UNSAFE_getByProps({ pointerEvents: 'none' }).props.style);
  expect(box).toMatchObject({ position: 'absolute', width: 120, height: 40 });
});

it('hands the same path to react-native-svg on devices', () => {
  render(<DeviceSvgPath width={120} height={40} d={D} fill="#AF3C9C" testID="shape" />);
  expect(screen.getByTestId('shape').props).toMatchObject({ d: D });
});
