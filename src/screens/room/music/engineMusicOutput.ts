import type { VoiceSession } from '@/voice/VoiceSession';

import type { MusicOutputFactory } from './musicOutput';

/**
 * How long the engine wants between two starts of a music file; a start
 * refused for coming sooner is tried once more after this wait.
 */
export const MIXING_START_GAP_MS = 600;

/**
 * The engine wants more than this between two readings of the mixed file's
 * position; a reading asked for sooner answers the last one.
 */
export const ENGINE_POSITION_GAP_MS = 500;

/**
 * The room's music mixed into the voice channel through the engine, so
 * everyone in the room hears it. The engine's own report of a stop that was
 * asked for is no end of the track; any other stop is. When the channel goes
 * away (the room's voice was lost and joined again), the player stops.
 */
export function engineMusicOutput(session: VoiceSession): MusicOutputFactory {
  return (events) => {
    // The file that plays now, what has been reported for it and its last
    // position reading (null before the first or when the engine could not tell); null while nothing plays.
    let current: { uri: string; playing: boolean; retried: boolean; durationMs: number | null; reading: number | null } | null = null;
    // When the engine's position was last read, for whichever file.
    let lastReading: number | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;

    const cancelRetry = () => {
      if (retry !== null) clearTimeout(retry);
      retry = null;
    };
    const fail = (message: string) => {
      current = null;
      events.onFailed(message);
    };
    const start = (file: NonNullable<typeof current>) => {
      if (!session.isReady) {
        // No channel to play into (yet, or any more): nothing plays, and no file is at fault.
        current = null;
        events.onStopped();
        return;
      }
      try {
        session.startMixing(file.uri);
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
      }
    };

    const offMixing = session.on('mixing', (state, reason, durationMs) => {
      const file = current;
      if (!file) return;
      if (state === 'playing') {
        if (file.playing) return;
        file.playing = true;
        file.durationMs = durationMs;
        events.onPlaying(durationMs);
      } else if (state === 'failed' && reason === 'tooFrequentCall' && !file.retried) {
        // Next or previous pressed quickly: the file is fine, the start came too soon.
        file.retried = true;
        cancelRetry();
        retry = setTimeout(() => {
          retry = null;
          if (current === file) start(file);
        }, MIXING_START_GAP_MS);
      } else if (state === 'failed') {
        fail(`the engine cannot play the file (${reason})`);
      } else if (state === 'stopped' && reason !== 'stoppedByUser') {
        current = null;
        events.onEnded();
      }
    });
    const offStopped = session.on('stopped', () => {
      if (!current) return;
      current = null;
      cancelRetry();
      events.onStopped();
    });

    return {
      play(uri) {
        cancelRetry();
        const file = { uri, playing: false, retried: false, durationMs: null, reading: null };
        current = file;
        start(file);
      },
      stop() {
        current = null;
        cancelRetry();
        session.stopMixing();
      },
      release() {
        current = null;
        cancelRetry();
        offMixing();
        offStopped();
        session.stopMixing();
      },
      position() {
        const file = current;
        if (!file?.playing) return null;
        const now = Date.now();
        if (lastReading === null || now - lastReading > ENGINE_POSITION_GAP_MS || now < lastReading) {
          lastReading = now;
          file.reading = session.mixingPosition();
        }
        if (file.reading === null) return null;
        const length = file.durationMs;
        return { positionMs: length === null ? file.reading : Math.min(file.reading, length), durationMs: length };
      },
    };
  };
}
