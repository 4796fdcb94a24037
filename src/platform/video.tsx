import { useVideoPlayer, VideoView } from 'expo-video';
import { type ReactNode, useEffect } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { Implements } from './surface';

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
  // The browser's player only plays a video element that is already on the
  // page, so start again once the view has mounted (a no-op where it plays).
  useEffect(() => {
    player.play();
  }, [player]);
  // The view fills a box of its own: a browser's video element keeps its
  // natural size under position insets alone.
  return (
    <View style={style} testID={testID}>
      <VideoView
        player={player}
        style={styles.fill}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        playsInline
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });

/** The surface of the background video. */
export interface VideoModule {
  LoopingVideo(props: LoopingVideoProps): ReactNode;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<VideoModule, typeof import('./video')>;
