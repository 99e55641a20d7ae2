import { Image } from 'expo-image';

import type { ImageViewPlatform, ImageViewProps } from './types';

// Devices draw images with expo-image; the props are the subset both platforms honour.
const platform: ImageViewPlatform = {
  ImageView: (props: ImageViewProps) => <Image {...props} />,
};

export const { ImageView } = platform;
