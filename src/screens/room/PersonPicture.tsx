import { useState } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/lib/icons';

import { PictureImage } from './PictureImage';

export interface PersonPictureProps {
  /** The picture's address; none when the server named no usable path. */
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  /** The size of the person glyph drawn when there is no picture. */
  glyphSize: number;
  testID?: string;
}

/**
 * Someone's picture, or a person glyph in its place while there is no
 * address or the picture cannot be loaded (a missing file, a path that names
 * nothing): a taken seat must never look empty or free. A new address is
 * tried again.
 */
export function PersonPicture({ uri, style, glyphSize, testID }: PersonPictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (uri && uri !== failed) {
    return <PictureImage source={{ uri }} style={style} testID={testID} onError={() => setFailed(uri)} />;
  }
  return (
    <View style={[style, styles.none]} testID={testID}>
      <Ionicons name="person" size={glyphSize} color="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  none: { backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
});
