import { Pressable, StyleSheet } from 'react-native';

import { AppSvg } from '../../../../core/components/app_svg';
import { useAppNavigation } from '../../../../core/navigation/app_routes';

const ARROW = 24;
const SPACE_LEFT = 16;
/** How wide the back arrow's touch surface is, for the header laying out around it. */
export const BACK_SURFACE_WIDTH = ARROW + SPACE_LEFT;

/** The header's back arrow: closes the page it sits on. */
export function BackButton() {
  const navigation = useAppNavigation();
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      style={styles.back}
      testID="back-button"
    >
      <AppSvg name="back" width={ARROW} height={ARROW} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The touch surface reaches 16 to the left and 8 above and below the arrow.
  back: { paddingLeft: SPACE_LEFT, paddingTop: 8, paddingBottom: 8 },
});
