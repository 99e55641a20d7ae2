import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { APP_COLUMN_MAX_WIDTH, AppColumn, useAppWindowDimensions } from './app_column';

function Probe() {
  const { width, height } = useAppWindowDimensions();
  return <Text testID="probe">{`${width}x${height}`}</Text>;
}

const phone = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));

const turnTo = (width: number, height: number) =>
  act(() => {
    const window = { ...phone, width, height };
    Dimensions.set({ window, screen: window });
  });

// A wide browser window, or a tablet or an unfolded foldable in landscape, where Android 16
// no longer holds the app to portrait.
describe('AppColumn', () => {
  it('draws the screens in a column of phone width on a wide window, and full width on a phone', () => {
    turnTo(390, 844);
    render(
      <AppColumn>
        <Probe />
      </AppColumn>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('390x844');
    turnTo(1280, 800);
    expect(screen.getByTestId('probe')).toHaveTextContent(`${APP_COLUMN_MAX_WIDTH}x800`);
    const column = StyleSheet.flatten(screen.getByTestId('app-column').props.style);
    expect(column).toMatchObject({ maxWidth: APP_COLUMN_MAX_WIDTH, width: '100%' });
  });

  it('keeps what is drawn inside it across the turn', () => {
    turnTo(390, 844);
    render(
      <AppColumn>
        <Probe />
      </AppColumn>,
    );
    const before = screen.getByTestId('probe');
    turnTo(844, 390);
    expect(screen.getByTestId('probe')).toBe(before);
  });
});
