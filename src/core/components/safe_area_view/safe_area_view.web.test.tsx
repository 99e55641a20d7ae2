import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppSafeAreaView } from '.';

// The web pads by the page's own insets (CSS env()), so that markup rendered at export time,
// which knows no device, is right on every one.
describe('AppSafeAreaView (web)', () => {
  it.each([
    ['no padding of its own', {}, ['env(safe-area-inset-top)', 'env(safe-area-inset-left)']],
    [
      'padding of its own',
      { padding: 4, paddingTop: 10, paddingHorizontal: 6 },
      ['calc(10px + env(safe-area-inset-top))', 'calc(6px + env(safe-area-inset-left))'],
    ],
  ])('with %s adds the insets to it', (_, own, [top, left]) => {
    render(<AppSafeAreaView testID="area" style={[{ flex: 1 }, own]} />);
    const style = StyleSheet.flatten(screen.getByTestId('area').props.style);
    expect(style).toMatchObject({ flex: 1, paddingTop: top, paddingLeft: left });
    expect(style.paddingBottom).toBe(
      'padding' in own ? 'calc(4px + env(safe-area-inset-bottom))' : 'env(safe-area-inset-bottom)',
    );
  });
});
