import type { VoiceSession } from '@/voice/VoiceSession';

import type { MusicOutputFactory } from './musicOutput';

/**
 * The room's music mixed into the voice channel through the engine, so
 * everyone in the room hears it. The engine's own report of a stop that was
 * asked for is no end of the track; any other stop is.
 */
export function engineMusicOutput(session: VoiceSession): MusicOutputFactory {
  return (events) => {
    // What has been reported for the file that plays now; null while nothing plays.
    let current: { playing: boolean } | null = null;
    const off = session.on('mixing', (state, reason, durationMs) => {
      const file = current;
      if (!file) return;
      if (state === 'playing') {
        if (file.playing) return;
        file.playing = true;
        events.onPlaying(durationMs);
      } else if (state === 'failed') {
        current = null;
        events.onFailed(`the engine cannot play the file (${reason})`);
      } else if (state === 'stopped' && reason !== 'stoppedByUser') {
        current = null;
        events.onEnded();
      }
    });
    return {
      play(uri) {
        current = { playing: false };
        try {
          session.startMixing(uri);
        } catch (error) {
          current = null;
          events.onFailed(error instanceof Error ? error.message : String(error));
        }
      },
      stop() {
        current = null;
        session.stopMixing();
      },
      release() {
        current = null;
        off();
        session.stopMixing();
      },
    };
  };
}
