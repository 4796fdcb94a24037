import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';

import type { PictureImageProps } from './PictureImage';

/** The address of a picture: a bundled one's file or the given address. */
function pictureUri(source: ImageSourcePropType): string | undefined {
  const first = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'number') return Asset.fromModule(first).uri;
  return first && typeof first === 'object' && 'uri' in first ? first.uri : undefined;
}

const FILL: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

/**
 * A picture of the room in the browser: a box of the given style holding one
 * image element. The toolkit's image draws a background and a hidden image
 * and loads the picture a third time to follow its state, rendering three
 * times for each change; a seat event changes a seat's picture with its
 * label, in the same task.
 */
export function PictureImage({ source, style, testID, onError }: PictureImageProps) {
  const uri = pictureUri(source);
  return (
    <View style={[style, styles.clip]} testID={testID}>
      {uri !== undefined && <img src={uri} alt="" draggable={false} onError={onError} style={FILL} />}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
