import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';
import { tajawal } from './fonts';

// No fontWeight on purpose: the family already carries the weight, and asking for bold on top of a
// bold face makes browsers (and some Android versions) draw a synthetic, thicker bold.
type TajawalTextStyle = Readonly<
  Required<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'color'>> & Pick<TextStyle, 'letterSpacing'>
>;

export const AppTextStyles = {
  tajawalBlackBold20: {
    fontFamily: tajawal(700),
    fontSize: 20,
    color: AppColors.black,
    letterSpacing: 0.1,
  },
  tajawalBlackBold15: {
    fontFamily: tajawal(700),
    fontSize: 15,
    color: AppColors.black,
    letterSpacing: 0.1,
  },
  // The names below are kept although they no longer say the colour or size they hold.
  tajawalwhiteBold20: {
    fontFamily: tajawal(700),
    fontSize: 20,
    color: AppColors.primary,
  },
  tajawalWhiteBold20: {
    fontFamily: tajawal(700),
    fontSize: 20,
    color: AppColors.background,
  },
  tajawalCyanGreenExtraBold28: {
    fontFamily: tajawal(800),
    fontSize: 28,
    color: AppColors.primary,
  },
  tajawalWhiteExtraBold28: {
    fontFamily: tajawal(800),
    fontSize: 40,
    color: AppColors.background,
  },
} as const satisfies Record<string, TajawalTextStyle>;

export type AppTextStyleName = keyof typeof AppTextStyles;
