import { useState } from 'react';
import { type ImageSourcePropType, type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/lib/icons';

import { PictureImage } from './PictureImage';

export interface PersonPictureProps {
  /** The picture's address; none when the server named no usable path. */
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  /** The size of the person glyph drawn when there is no picture. */
  glyphSize: number;
  /** Drawn in place of the glyph when nobody is there (a free or a locked seat). */
  placeholder?: ImageSourcePropType;
  testID?: string;
}

/**
 * Someone's picture, or a person glyph in its place while there is no
 * address or the picture cannot be loaded (a missing file, a path that names
 * nothing): a taken seat must never look empty or free. A new address is
 * tried again. With a placeholder it stands for an empty place too, so a
 * seat that is taken and left keeps one image and only changes its picture.
 */
export function PersonPicture({ uri, style, glyphSize, placeholder, testID }: PersonPictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (uri && uri !== failed) {
    return <PictureImage source={{ uri }} style={style} testID={testID} onError={() => setFailed(uri)} />;
  }
  if (placeholder !== undefined) return <PictureImage source={placeholder} style={style} testID={testID} />;
  return (
    <View style={[style, styles.none]} testID={testID}>
      <Ionicons name="person" size={glyphSize} color="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  none: { backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
});
