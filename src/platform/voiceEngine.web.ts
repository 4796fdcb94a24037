import type { VoicePlatform, VoicePlatformOptions } from './voiceEngine';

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
