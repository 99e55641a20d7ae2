/*
 * Gives the device and web players one shared contract, with props picked from
 * lottie-react-native's own types.
 */
import type { LottieViewProps } from 'lottie-react-native';
import type { ComponentType } from 'react';

export type LottiePlayerProps = Pick<
  LottieViewProps,
  'source' | 'autoPlay' | 'loop' | 'speed' | 'resizeMode' | 'style' | 'webStyle'
>;

export type LottiePlayerPlatform = {
  LottiePlayer: ComponentType<LottiePlayerProps>;
};
