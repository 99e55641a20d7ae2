import { useState, type CSSProperties } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { webAssetUri } from '../../platform/web_asset';

export type ImageViewProps = {
  /** A bundled asset (on the web, an object holding its address) or an address. */
  source: number | { uri: string };
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** Paints every visible part of the image in this one colour. */
  tintColor?: string | null;
  /** Devices reuse a view by this key; the web starts every address afresh anyway. */
  recyclingKey?: string | null;
  /** Fade-in on load, in milliseconds. */
  transition?: number;
  onError?: () => void;
  accessibilityLabel?: string;
  accessible?: boolean;
  testID?: string;
};

/**
 * The web's image view: the browser's own <img>, which is all the app asks of an image here, so
 * the web bundle carries no image library. A tinted image is the picture used as a mask over
 * the colour, which keeps its shape and drops its own colours.
 */
export function ImageView({
  source,
  style,
  contentFit = 'cover',
  tintColor,
  transition = 0,
  onError,
  accessibilityLabel,
  accessible,
  testID,
}: ImageViewProps) {
  const uri = webAssetUri(source) ?? '';
  const [loaded, setLoaded] = useState<string | null>(null);
  const fill: CSSProperties = { display: 'block', width: '100%', height: '100%' };
  let picture;
  if (tintColor) {
    const mask = `url("${uri}") center / ${contentFit} no-repeat`;
    picture = <div style={{ ...fill, backgroundColor: tintColor, mask, WebkitMask: mask }} />;
  } else {
    const fading = transition > 0 && loaded !== uri;
    picture = (
      <img
        src={uri}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(uri)}
        onError={onError}
        style={{
          ...fill,
          objectFit: contentFit,
          opacity: fading ? 0 : 1,
          transition: transition > 0 ? `opacity ${transition}ms ease-in-out` : undefined,
        }}
      />
    );
  }
  return (
    <View
      style={[styles.box, style]}
      accessible={accessible}
      accessibilityLabel={accessibilityLabel}
      role={accessible ? 'img' : undefined}
      testID={testID}
    >
      {picture}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
