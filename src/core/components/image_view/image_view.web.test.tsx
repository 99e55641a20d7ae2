/*
 * Renders the web image view and inspects the elements it produces: an img for a plain picture, a
 * masked div for a tinted one, both inside a View that carries the style, test id and
 * accessibility props. No picture is really loaded, so load and error are triggered by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ImageView } from '.';

/**
 * Browser elements have their tag name as type, hence the cast. The query gives an empty array
 * when nothing matches, which the tinted case relies on.
 */
const hostOf = (type: string) =>
  screen.UNSAFE_queryAllByType(type as unknown as React.ComponentType);

describe('ImageView on the web', () => {
  it("shows the address in the browser's own image, fitted as asked, in the styled box", () => {
    render(
      <ImageView
        source={{ uri: 'http://127.0.0.1:3000/images/a.png' }}
        contentFit="contain"
        style={{ width: 40, height: 30, borderRadius: 4 }}
        testID="pic"
      />,
    );
    const [img] = hostOf('img');
    expect(img!.props).toMatchObject({ src: 'http://127.0.0.1:3000/images/a.png', alt: '' });
    // Opacity is 1 before any load event because transition defaults to 0, which turns fading off.
    expect(img!.props.style).toMatchObject({ objectFit: 'contain', width: '100%', opacity: 1 });
    expect(StyleSheet.flatten(screen.getByTestId('pic').props.style)).toMatchObject({
      width: 40,
      height: 30,
      borderRadius: 4,
      overflow: 'hidden',
    });
  });

  it('fades a new image in once it has loaded', () => {
    render(<ImageView source={{ uri: 'https://img.test/a.jpg' }} transition={150} />);
    // Read afresh on each call: a stored style would still hold opacity 0 after the load.
    const style = () => hostOf('img')[0]!.props.style;
    expect(style()).toMatchObject({ opacity: 0, transition: 'opacity 150ms ease-in-out' });
    // Loading stores the address in state; act applies that re-render before the next check.
    act(() => hostOf('img')[0]!.props.onLoad());
    expect(style()).toMatchObject({ opacity: 1 });
  });

  it('reports a failed load', () => {
    const onError = jest.fn();
    render(<ImageView source={{ uri: 'https://img.test/broken.jpg' }} onError={onError} />);
    fireEvent(hostOf('img')[0]!, 'error');
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('paints a tinted picture as a mask over the colour, keeping its fit', () => {
    render(
      <ImageView
        source={{ uri: '/assets/icons/home.svg' }}
        contentFit="contain"
        tintColor="#FFFFFF"
        accessible
        accessibilityLabel="home"
        testID="tab"
      />,
    );
    expect(hostOf('img')).toHaveLength(0);
    const [layer] = hostOf('div');
    expect(layer!.props.style).toMatchObject({
      backgroundColor: '#FFFFFF',
      mask: 'url("/assets/icons/home.svg") center / contain no-repeat',
      WebkitMask: 'url("/assets/icons/home.svg") center / contain no-repeat',
    });
    // The role follows from accessible; without it the View gets none.
    expect(screen.getByTestId('tab').props).toMatchObject({
      accessibilityLabel: 'home',
      role: 'img',
    });
  });
});
