import { Platform, type ImageStyle, type StyleProp } from 'react-native';

import { ImageView } from './image_view';
import { webAssetUri } from '../../platform/web_asset';

// Bundled with the app; Metro turns each file into a local asset (no network at run time).
const sources = {
  logo: require('../../../assets/icons/svg/logo.svg'),
  list: require('../../../assets/icons/svg/list.svg'),
  back: require('../../../assets/icons/svg/back.svg'),
  offer: require('../../../assets/icons/svg/offer.svg'),
  home: require('../../../assets/icons/svg/home.svg'),
  notification: require('../../../assets/icons/svg/notification.svg'),
  profile: require('../../../assets/icons/svg/profile.svg'),
} as const;

export type AppSvgName = keyof typeof sources;

export const appSvgNames = Object.keys(sources) as readonly AppSvgName[];

/**
 * Starts loading an image before it is drawn, where the platform loads images on demand (the
 * web): the first screen's logo is then in when that screen draws.
 */
export function preloadAppSvg(name: AppSvgName): void {
  const uri = webAssetUri(sources[name]);
  if (uri && typeof Image === 'function' && Platform.OS === 'web') new Image().src = uri;
}

export type AppSvgProps = {
  name: AppSvgName;
  width: number;
  height: number;
  /** Paints every visible part of the image in this one colour. */
  tintColor?: string;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** One of the app's SVG assets, scaled to fit the box without distortion. */
export function AppSvg({
  name,
  width,
  height,
  tintColor,
  style,
  accessibilityLabel,
  testID,
}: AppSvgProps) {
  return (
    <ImageView
      source={sources[name]}
      style={[{ width, height }, style]}
      contentFit="contain"
      tintColor={tintColor ?? null}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      testID={testID ?? `app-svg-${name}`}
    />
  );
}
