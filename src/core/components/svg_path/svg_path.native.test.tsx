/*
 * Checks that the component passes its path data unchanged to the element that carries the testID.
 */
import { render, screen } from '@testing-library/react-native';

import { SvgPath } from '.';

const D = 'M0 0 L10 0 L10 5 Z';

it('hands the same path to react-native-svg on devices', () => {
  render(<SvgPath width={120} height={40} d={D} fill="#AF3C9C" testID="shape" />);
  expect(screen.getByTestId('shape').props).toMatchObject({ d: D });
});
