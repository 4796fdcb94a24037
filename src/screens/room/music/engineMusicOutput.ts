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

/** The file that plays now and what has been reported for it. */
interface MixedFile {
  uri: string;
  playing: boolean;
  /** A start refused for coming too soon was tried again. */
  retried: boolean;
  durationMs: number | null;
  /** The last position reading; null before the first or when the engine could not tell. */
  reading: number | null;
}

/** The output's whole state: one record, replaced at every change. */
interface EngineMusicState {
  /** null while nothing plays. */
  file: MixedFile | null;
  /** When the engine's position was last read, for whichever file. */
  lastReadingAt: number | null;
  /** The second try of a start refused for coming too soon, while it waits. */
  retry: ReturnType<typeof setTimeout> | null;
}

/**
 * The room's music mixed into the voice channel through the engine, so
 * everyone in the room hears it. The engine's own report of a stop that was
 * asked for is no end of the track; any other stop is. When the channel goes
 * away (the room's voice was lost and joined again), the player stops.
 */
export function engineMusicOutput(session: VoiceSession): MusicOutputFactory {
  return (events) => {
    let state: EngineMusicState = { file: null, lastReadingAt: null, retry: null };

    /** Ends the waiting second try, if any, and forgets the file. */
    const forget = () => {
      if (state.retry !== null) clearTimeout(state.retry);
      state = { ...state, file: null, retry: null };
    };
    const fail = (message: string) => {
      forget();
      events.onFailed(message);
    };
    const start = (file: MixedFile) => {
      if (!session.isReady) {
        // No channel to play into (yet, or any more): nothing plays, and no file is at fault.
        forget();
        events.onStopped();
        return;
      }
      try {
        session.startMixing(file.uri);
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
      }
    };

    const offMixing = session.on('mixing', ({ state: mixing, reason, durationMs }) => {
      const file = state.file;
      if (!file) return;
      if (mixing === 'playing') {
        if (file.playing) return;
        state = { ...state, file: { ...file, playing: true, durationMs } };
        events.onPlaying(durationMs);
      } else if (mixing === 'failed' && reason === 'tooFrequentCall' && !file.retried) {
        // Next or previous pressed quickly: the file is fine, the start came too soon.
        if (state.retry !== null) clearTimeout(state.retry);
        const again: MixedFile = { ...file, retried: true };
        const retry = setTimeout(() => {
          if (state.file !== again) return;
          state = { ...state, retry: null };
          start(again);
        }, MIXING_START_GAP_MS);
        state = { ...state, file: again, retry };
      } else if (mixing === 'failed') {
        fail(`the engine cannot play the file (${reason})`);
      } else if (mixing === 'stopped' && reason !== 'stoppedByUser') {
        forget();
        events.onEnded();
      }
    });
    const offStopped = session.on('stopped', () => {
      if (!state.file) return;
      forget();
      events.onStopped();
    });

    return {
      play(uri) {
        forget();
        const file: MixedFile = { uri, playing: false, retried: false, durationMs: null, reading: null };
        state = { ...state, file };
        start(file);
      },
      stop() {
        forget();
        session.stopMixing();
      },
      release() {
        forget();
        offMixing();
        offStopped();
        session.stopMixing();
      },
      position() {
        const file = state.file;
        if (!file?.playing) return null;
        const now = Date.now();
        const last = state.lastReadingAt;
        let reading = file.reading;
        if (last === null || now - last > ENGINE_POSITION_GAP_MS || now < last) {
          reading = session.mixingPosition();
          state = { ...state, lastReadingAt: now, file: { ...file, reading } };
        }
        if (reading === null) return null;
        const length = file.durationMs;
        return { positionMs: length === null ? reading : Math.min(reading, length), durationMs: length };
      },
    };
  };
}
