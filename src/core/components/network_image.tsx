import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { ImageView } from './image_view';
import { MaterialIcons } from './material_icons';
import { isLoadablePictureAddress } from './network_image_address';
import { AppColors } from '../style/app_colors';

export type NetworkImageFallback = 'glyph' | 'none';

export type NetworkImageProps = {
  /**
   * The picture's address. Absent (undefined or null): the record has no picture at all, shown
   * as a neutral placeholder. An address that is empty, or that the app does not load (http to
   * another host, file:, content:, ...), shows as a failed one.
   */
  uri?: string | null;
  style?: StyleProp<ViewStyle>;
  /** What a failed load leaves in the box: the grey broken-image glyph, or nothing. */
  fallback?: NetworkImageFallback;
  borderRadius?: number;
  /** Size of the glyph of the failed and the empty state. */
  iconSize?: number;
  testID?: string;
};

/**
 * An image loaded from an address, covering its box. No picture shows a soft placeholder of the
 * palette; a failed load, or an address that cannot load, shows the `fallback`.
 */
export function NetworkImage({
  uri,
  style,
  fallback = 'glyph',
  borderRadius = 0,
  iconSize = 32,
  testID = 'network-image',
}: NetworkImageProps) {
  const address = uri?.trim() ?? '';
  // A failure belongs to one load: a recycled cell that gets another address starts afresh.
  const [load, setLoad] = useState({ address, failed: false });
  if (load.address !== address) {
    setLoad({ address, failed: false });
  }
  // An address the app will not load (see network_image_address.ts) is a picture that failed.
  const failed = !isLoadablePictureAddress(address) || (load.address === address && load.failed);
  const box = [styles.box, { borderRadius }, style];

  if (uri === undefined || uri === null) {
    return (
      <View style={[box, styles.placeholder]} testID={`${testID}-placeholder`}>
        <MaterialIcons name="image" size={iconSize} color={AppColors.accent} style={styles.soft} />
      </View>
    );
  }

  if (failed) {
    return (
      <View style={[box, styles.centred]} testID={`${testID}-failed`}>
        {fallback === 'glyph' ? (
          <MaterialIcons
            name="broken-image"
            size={iconSize}
            color={AppColors.grey}
            testID={`${testID}-broken-glyph`}
          />
        ) : null}
      </View>
    );
  }

  return (
    <View style={box} testID={testID}>
      <ImageView
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        recyclingKey={address}
        transition={150}
        onError={() => setLoad({ address, failed: true })}
        testID={`${testID}-image`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  soft: { opacity: 0.3 },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.labelFill,
  },
});
