import { Pressable, StyleSheet } from 'react-native';

import { AppSvg } from '../../../../core/components/app_svg';
import { useAppNavigation } from '../../../../core/navigation/app_routes';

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
      <AppSvg name="back" width={24} height={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The touch surface reaches 16 to the left and 8 above and below the arrow.
  back: { paddingLeft: 16, paddingTop: 8, paddingBottom: 8 },
});
