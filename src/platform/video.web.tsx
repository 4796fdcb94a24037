/**
 * The background video in the browser: the page's own video element, which
 * plays a muted clip inline and in a loop by itself. (expo-video's web
 * player would bring about 15 KB of script to the sign-in screen, the first
 * a start draws, for what the element does alone.)
 */
import { Asset } from 'expo-asset';
import { View } from 'react-native';

import type { Implements } from './surface';
import type { LoopingVideoProps, VideoModule } from './video';

/** A muted video that loops behind a screen, scaled to cover, without controls. */
export function LoopingVideo({ source, style, testID }: LoopingVideoProps) {
  return (
    <View style={style} testID={testID}>
      <video src={Asset.fromModule(source).uri} muted loop autoPlay playsInline controls={false} style={fill} />
    </View>
  );
}

const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<VideoModule, typeof import('./video.web')>;
