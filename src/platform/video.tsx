import { useVideoPlayer, VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LoopingVideoProps {
  /** A bundled video (the result of `require`). */
  source: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A muted video that loops behind a screen, scaled to cover, without controls. */
export function LoopingVideo({ source, style, testID }: LoopingVideoProps) {
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
  return (
    <VideoView
      player={player}
      style={style}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
      playsInline
      testID={testID}
    />
  );
}
