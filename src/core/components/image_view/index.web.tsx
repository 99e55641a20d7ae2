import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { webAssetUri } from '../../../platform/web_asset';
import type { ImageViewPlatform, ImageViewProps } from './types';

/**
 * The web's image view: the browser's own <img>, which is all the app asks of an image here, so
 * the web bundle carries no image library. A tinted image is the picture used as a mask over
 * the colour, which keeps its shape and drops its own colours.
 */
function WebImageView({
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

const platform: ImageViewPlatform = { ImageView: WebImageView };

export const { ImageView } = platform;
