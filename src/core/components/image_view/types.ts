import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type ImageViewProps = {
  /** A bundled asset (on the web, an object holding its address) or an address. */
  source: number | { uri: string };
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** Paints every visible part of the image in this one colour. */
  tintColor?: string | null;
  /** Devices reuse a view by this key; the web starts every address afresh anyway. */
  recyclingKey?: string | null;
  /** Fade-in on load, in milliseconds. */
  transition?: number;
  onError?: () => void;
  accessibilityLabel?: string;
  accessible?: boolean;
  testID?: string;
};

export type ImageViewPlatform = {
  ImageView: ComponentType<ImageViewProps>;
};
