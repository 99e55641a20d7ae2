import LottieView from 'lottie-react-native';

import type { LottiePlayerPlatform, LottiePlayerProps } from './types';

// Devices play Lottie with the native player.
const platform: LottiePlayerPlatform = {
  LottiePlayer: (props: LottiePlayerProps) => <LottieView {...props} />,
};

export const { LottiePlayer } = platform;
