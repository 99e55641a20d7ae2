import { useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../style/app_colors';

type FocusHandlers = { onFocus: () => void; onBlur: () => void };

/**
 * The filled box of a text field. On the web a keyboard user sees where the focus is: the box is
 * ringed while its field has the focus (the browser's own ring around the bare input is turned
 * off by `fieldWithoutRing`, it would cut through the box). Devices show their caret as before.
 */
export function FieldBox({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: (focus: FocusHandlers) => ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[style, focused && Platform.OS === 'web' && styles.ring]}>
      {children({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) })}
    </View>
  );
}

// RN's types know only the drawn outline styles; the web also takes 'none'.
export const fieldWithoutRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  ring: { outlineColor: AppColors.primary, outlineStyle: 'solid', outlineWidth: 2 },
});
