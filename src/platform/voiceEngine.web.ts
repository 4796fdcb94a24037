import type { Implements } from './surface';
import type { VoiceEngineModule, VoicePlatform, VoicePlatformOptions } from './voiceEngine';

/** The browser has no voice engine: rooms run without voice. */
export function createVoicePlatform(_options: VoicePlatformOptions): VoicePlatform {
  return {
    hasVoiceEngine: () => false,
    requestMicrophonePermission: async () => false,
    createVoiceEngine: () => {
      throw new Error('There is no voice engine on the web');
    },
  };
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<VoiceEngineModule, typeof import('./voiceEngine.web')>;
