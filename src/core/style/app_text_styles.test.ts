/*
 * Pins the text styles to exact colours, sizes, weights and spacings, checks that weights and font
 * family names map to each other both ways, and limits the palette to a few colour notations.
 * Weights are read back from the family name, since the styles carry no separate weight.
 */
import { AppColors } from './app_colors';
import { AppTextStyles } from './app_text_styles';
import { tajawal, tajawalWeightOf } from './fonts';

describe('AppTextStyles', () => {
  // The values count, not the names: tajawalWhiteExtraBold28 is 40 in size, and tajawalwhiteBold20
  // differs from tajawalWhiteBold20 by one letter's case but has another colour.
  it.each([
    ['tajawalBlackBold20', '#000000', 20, 700, 0.1],
    ['tajawalBlackBold15', '#000000', 15, 700, 0.1],
    ['tajawalwhiteBold20', '#AF3C9C', 20, 700, undefined],
    ['tajawalWhiteBold20', '#FAF9F5', 20, 700, undefined],
    ['tajawalCyanGreenExtraBold28', '#AF3C9C', 28, 800, undefined],
    ['tajawalWhiteExtraBold28', '#FAF9F5', 40, 800, undefined],
  ] as const)(
    '%s: colour %s, size %d, weight %d, spacing %p',
    (name, color, size, weight, spacing) => {
      // Widened so that letterSpacing can be read on styles that do not declare it; those give
      // undefined.
      const style: { color: string; fontSize: number; fontFamily: string; letterSpacing?: number } =
        AppTextStyles[name];
      expect(style.color).toBe(color);
      expect(style.fontSize).toBe(size);
      expect(tajawalWeightOf(style.fontFamily)).toBe(weight);
      expect(style.letterSpacing).toBe(spacing);
      // The weight is carried by the family alone; a fontWeight would add a synthetic bold.
      expect(style).not.toHaveProperty('fontWeight');
    },
  );

  // Both lists are sorted, so only the set of names matters; a style added or removed must be
  // entered here.
  it('holds exactly the six styles', () => {
    expect(Object.keys(AppTextStyles).sort()).toEqual(
      [
        'tajawalBlackBold15',
        'tajawalBlackBold20',
        'tajawalCyanGreenExtraBold28',
        'tajawalWhiteBold20',
        'tajawalWhiteExtraBold28',
        'tajawalwhiteBold20',
      ].sort(),
    );
  });
});

describe('tajawal', () => {
  it.each([
    [400, 'Tajawal_400Regular'],
    [500, 'Tajawal_500Medium'],
    [700, 'Tajawal_700Bold'],
    [800, 'Tajawal_800ExtraBold'],
  ] as const)('weight %d is the loaded family %s', (weight, family) => {
    expect(tajawal(weight)).toBe(family);
    expect(tajawalWeightOf(family)).toBe(weight);
  });

  it('knows no weight for a family that is not ours', () => {
    expect(tajawalWeightOf('System')).toBeUndefined();
    expect(tajawalWeightOf(undefined)).toBeUndefined();
  });
});

// Guards against palette values copied as 0xAARRGGBB into an 8-digit hex, which CSS reads as RRGGBBAA.
it('writes every colour in a form React Native accepts', () => {
  for (const value of Object.values(AppColors)) {
    // Hex colours need six upper-case digits, and the rgba form covers only translucent black.
    expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\(0, 0, 0, 0\.\d+\)|transparent)$/);
  }
});
