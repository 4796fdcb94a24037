import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureImageProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  testID?: string;
  /** The picture could not be loaded. */
  onError?: () => void;
}

/** A picture of the room: a seat's, the host's. */
export function PictureImage({ source, style, testID, onError }: PictureImageProps) {
  return <Image source={source} style={style} testID={testID} onError={onError} accessibilityIgnoresInvertColors />;
}
