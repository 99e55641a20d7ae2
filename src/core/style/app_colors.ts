// The app's palette and the standard colours that screens use beside it.
export const AppColors = {
  black: '#000000',
  primary: '#AF3C9C',
  accent: '#8E2EB8',
  background: '#FAF9F5',
  fieldFill: '#F6F8FA',
  labelFill: '#F3E4F5',
  buttonGrey: '#DADADA',
  searchFill: '#EDEDED',
  gradientStart: '#5E145E',
  gradientEnd: '#B14DB0',

  white: '#FFFFFF',
  transparent: 'transparent',
  // Dark enough for texts on white and on the search field's fill (4.5:1).
  grey: '#6B6B6B',
  lightGrey: '#E0E0E0',
  midLightGrey: '#BDBDBD',
  amber: '#FFC107',
  black54: 'rgba(0, 0, 0, 0.54)',
  black45: 'rgba(0, 0, 0, 0.45)',
  black08: 'rgba(0, 0, 0, 0.08)',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
