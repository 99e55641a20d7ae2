import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import PackageIcons from '@expo/vector-icons/MaterialIcons';
import packageGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MaterialIcons } from '.';
import { materialGlyphs, materialIconNames } from '../material_icon_glyphs';

const fullMap = packageGlyphs as Record<string, number>;

describe('Material Icons glyphs', () => {
  it.each(materialIconNames.map((name) => [name]))(
    '%s is the glyph of the same name in the font file',
    (name) => {
      expect(materialGlyphs[name]).toBe(fullMap[name]);
    },
  );
});

describe('MaterialIcons', () => {
  it('draws the glyph as one character of the icon font, in the given size and colour', async () => {
    // The device icons wait for the font; the package's own set loads the same family.
    await PackageIcons.loadFont();
    render(
      <MaterialIcons
        name="location-on"
        size={18}
        color="#123456"
        testID="glyph"
        style={{ margin: 2 }}
      />,
    );
    const glyph = await screen.findByTestId('glyph');
    expect(glyph).toHaveTextContent(String.fromCodePoint(0xe0c8));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontSize: 18,
      color: '#123456',
      margin: 2,
      fontFamily: 'material',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });
});
