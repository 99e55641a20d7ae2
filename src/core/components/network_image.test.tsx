/*
 * Renders NetworkImage in each of its states and tells them apart by the suffix added to the
 * testID: `-image` for a picture being drawn, `-failed` with or without `-broken-glyph`, and
 * `-placeholder` for a record without one. Failures come about in two ways: a drawn image is made
 * to report an error through failLoad, or the address itself is refused during render.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { NetworkImage } from './network_image';
import { drawnImage, failImageLoad } from '../../testing/drawn';

/**
 * Taken from the package's full map rather than the app's subset, so a wrong code point in the
 * subset would show.
 */
const brokenImageGlyph = String.fromCodePoint(Number(MaterialIcons.glyphMap['broken-image']));

/**
 * Works only while the image is on screen: getByTestId throws once the failed state has replaced
 * it. The default matches the component's own default testID; a test that sets another must pass
 * it here too.
 */
function failLoad(testID = 'network-image') {
  failImageLoad(screen.getByTestId(`${testID}-image`));
}

describe('NetworkImage', () => {
  // The first address is plain http and passes only because its host is loopback.
  it.each([['http://127.0.0.1:3000/images/a.png'], ['https://img.test/a.jpg']])(
    'loads %s, over https or from this device',
    (uri) => {
      render(<NetworkImage uri={uri} />);
      expect(drawnImage(screen.getByTestId('network-image-image')).uri).toBe(uri);
    },
  );

  it('loads the address to cover its box, recycled by address', () => {
    render(<NetworkImage uri="https://img.test/a.jpg" style={{ width: 120, height: 80 }} />);
    const image = screen.getByTestId('network-image-image');
    expect(drawnImage(image)).toMatchObject({ uri: 'https://img.test/a.jpg', fit: 'cover' });
    // Devices reuse an image view by this key; the browser starts every address afresh anyway.
    if (Platform.OS !== 'web') expect(image.props.recyclingKey).toBe('https://img.test/a.jpg');
    expect(screen.queryByTestId('network-image-broken-glyph')).toBeNull();
  });

  it('shows the grey broken-image glyph, centred, once the load fails', async () => {
    render(<NetworkImage uri="https://img.test/a.jpg" borderRadius={13.91} />);
    failLoad();
    // The failed state takes the image's place rather than lying over it, so the image is gone as
    // soon as the error is handled.
    expect(screen.queryByTestId('network-image-image')).toBeNull();
    // The icon font loads asynchronously; the glyph appears once it has.
    const glyph = await screen.findByTestId('network-image-broken-glyph');
    expect(glyph).toHaveTextContent(brokenImageGlyph);
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ color: '#6B6B6B' });
    const box = StyleSheet.flatten(screen.getByTestId('network-image-failed').props.style);
    expect(box).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 13.91,
    });
  });

  // The `-failed` box is still drawn, with the style it was given; only the glyph inside it is
  // left out.
  it("shows nothing in place of a failed image with the 'none' fallback", () => {
    render(<NetworkImage uri="https://img.test/a.jpg" fallback="none" testID="other" />);
    failLoad('other');
    expect(screen.getByTestId('other-failed')).toBeTruthy();
    expect(screen.queryByTestId('other-broken-glyph')).toBeNull();
    expect(screen.queryByTestId('other-image')).toBeNull();
  });

  // The component remembers one load, not a list of failed addresses. After a.jpg fails it holds
  // a.jpg as failed; b.jpg differs, so the state is reset to not failed.
  it('tries again when a recycled cell gets a new address after a failure', () => {
    const { rerender } = render(<NetworkImage uri="https://img.test/a.jpg" />);
    failLoad();
    rerender(<NetworkImage uri="https://img.test/b.jpg" />);
    expect(drawnImage(screen.getByTestId('network-image-image')).uri).toBe(
      'https://img.test/b.jpg',
    );
    // Going back to a.jpg resets the state again, so its earlier failure is forgotten and the
    // image is tried once more. It takes a second error to bring the failed box back.
    rerender(<NetworkImage uri="https://img.test/a.jpg" />);
    expect(screen.getByTestId('network-image-image')).toBeTruthy();
    failLoad();
    expect(screen.getByTestId('network-image-failed')).toBeTruthy();
  });

  // Both values become an empty address inside the component, which is not loadable, but the check
  // for an absent picture comes before the one for failure, so the placeholder wins.
  it.each([[null], [undefined]])(
    'shows the neutral placeholder, and loads nothing, for a record without a picture (%p)',
    (uri) => {
      render(<NetworkImage uri={uri} />);
      expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('network-image-image')).toBeNull();
      expect(screen.queryByTestId('network-image-broken-glyph')).toBeNull();
    },
  );

  // A picture whose address is empty, or one the app will not load, is a picture that failed.
  it.each([
    [''],
    ['   '],
    ['http://cdn.example.com/a.jpg'],
    ['file:///data/user/0/app/files/a.png'],
    ['content://media/external/images/1'],
  ])('shows the address %p as a failed image', async (uri) => {
    // A blank string is still a string, so it skips the placeholder: three spaces are trimmed to
    // an empty address, which is then refused. No load error is needed in any of these cases.
    render(<NetworkImage uri={uri} />);
    expect(screen.queryByTestId('network-image-placeholder')).toBeNull();
    expect(screen.queryByTestId('network-image-image')).toBeNull();
    expect(await screen.findByTestId('network-image-broken-glyph')).toBeTruthy();
    // The same address with the other fallback: the refusal shows as an empty box.
    render(<NetworkImage uri={uri} fallback="none" testID="entry" />);
    expect(screen.getByTestId('entry-failed')).toBeTruthy();
    expect(screen.queryByTestId('entry-broken-glyph')).toBeNull();
  });
});
