import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OffersPage } from './offers_page';

describe('OffersPage', () => {
  it('announces offers to come under its header, with nothing to tap', () => {
    render(<OffersPage />);
    expect(screen.getByText('العروض')).toBeTruthy();
    expect(
      screen.getByText('ستتوفر قريباً العديد من العروض المميزة التي تناسب جميع مناسباتك'),
    ).toBeTruthy();
    const image = screen.getByTestId('app-svg-offer');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 200, height: 200 });
    expect(screen.getByTestId('app-svg-logo')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
