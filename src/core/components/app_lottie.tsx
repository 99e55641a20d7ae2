import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { LottiePlayer } from './lottie_player';
import { AppColors } from '../style/app_colors';

const animations = {
  loading: require('../../../assets/lottie/loading.json'),
  update: require('../../../assets/lottie/update.json'),
} as const;

export type AppLottieName = keyof typeof animations;

export type AppLottieProps = {
  name: AppLottieName;
  /** Side of the square box the animation is fitted into. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Shows the first frame only: on the web, lottie-web is then not fetched at all. */
  still?: boolean;
};

/** One of the app's Lottie animations, playing in a loop. */
export function AppLottie({ name, size = 120, style, testID, still = false }: AppLottieProps) {
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID ?? `app-lottie-${name}`}>
      <LottiePlayer
        source={animations[name]}
        autoPlay={!still}
        loop
        resizeMode="contain"
        style={styles.fill}
        webStyle={webFill}
      />
    </View>
  );
}

export type LoadingViewProps = {
  size?: number;
  backgroundColor?: string;
  testID?: string;
  still?: boolean;
};

/** A full-screen page holding only the loading animation, centred. */
export function LoadingView({
  size = 150,
  backgroundColor = AppColors.background,
  testID = 'loading-view',
  still,
}: LoadingViewProps) {
  return (
    <View style={[styles.page, { backgroundColor }]} testID={testID}>
      <AppLottie name="loading" size={size} still={still} />
    </View>
  );
}

const webFill = { width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
