import LottieView from 'lottie-react-native';

// Devices play Lottie with the native player.
export const LottiePlayer = LottieView;
