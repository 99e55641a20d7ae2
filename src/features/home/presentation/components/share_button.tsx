import { useRef } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '../../../../core/components/material_icons';
import { plainText } from '../../../../core/backend_text';
import { useSnackBar } from '../../../../core/components/snack_bar';
import { sharedAddress, sharedOrigin, type SharedRoute } from '../../../../core/shared_address';
import { AppColors } from '../../../../core/style/app_colors';
import { shareAddress } from '../../../../platform/share';

export const SHARE_LABEL = 'مشاركة';
export const COPIED_MESSAGE = 'تم نسخ الرابط';
export const SHARE_FAILED_MESSAGE = 'تعذرت مشاركة الرابط';
// The stroke of the back image beside it.
export const SHARE_GLYPH_COLOUR = '#1E1E1E';
export const SHARE_SURFACE = 40;

/**
 * The header's share glyph: offers the web address of `route` with `text`. Drawn only where
 * there is an address to give (a device build without the web app's origin has none).
 */
export function ShareButton({ route, text }: { route: SharedRoute; text: string }) {
  const snackBar = useSnackBar();
  // A second tap while the sheet is open would be refused by the browser, and on a device
  // would stack a second sheet.
  const sharing = useRef(false);
  const origin = sharedOrigin();
  if (!origin) return null;

  const onPress = async () => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      // The name goes out beside the address, in another app's text: as one plain line.
      const outcome = await shareAddress({
        text: plainText(text).trim(),
        url: sharedAddress(origin, route),
      });
      if (outcome === 'copied') snackBar.show(COPIED_MESSAGE);
      else if (outcome === 'failed') snackBar.show(SHARE_FAILED_MESSAGE);
    } finally {
      sharing.current = false;
    }
  };

  return (
    <Pressable
      onPress={() => void onPress()}
      android_ripple={{ color: AppColors.black08, borderless: true }}
      accessibilityRole="button"
      accessibilityLabel={SHARE_LABEL}
      testID="share-button"
      style={({ pressed }) => [
        styles.surface,
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      <MaterialIcons name="share" size={24} color={SHARE_GLYPH_COLOUR} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: {
    width: SHARE_SURFACE,
    height: SHARE_SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
