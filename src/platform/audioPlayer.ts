import { type AudioPlayer, type AudioStatus, createAudioPlayer } from 'expo-audio';

import { durationMs, type PlaybackPosition, positionOf } from '@/lib/playbackTime';

import type { Implements } from './surface';

/**
 * Local audio playback through expo-audio, on Android, iOS and the web: one
 * player that plays a file from its start and reports how it went, and a
 * probe that reads a file's length without playing it.
 */

/** What a player reports, once per file it was asked to play. */
export interface LocalPlayerEvents {
  /** The file plays; its length in milliseconds when the player knows it. */
  onPlaying(durationMs: number | null): void;
  /** The file played to its end. */
  onEnded(): void;
  /** The file cannot be played. */
  onFailed(message: string): void;
}

export type { PlaybackPosition };

export interface LocalPlayer {
  /** Plays the file at `uri` from its start, in place of whatever played before. */
  play(uri: string): void;
  /** Stops; nothing more is reported for the file that played. */
  stop(): void;
  /** Stops and frees the player; it is not used again. */
  release(): void;
  /**
   * Where the file stands now, as the player tells it; null before it plays
   * (or while it cannot tell), and after it ended, failed or was stopped.
   * Still while the file is paused.
   */
  position(): PlaybackPosition | null;
}

/** The facility as a whole, for tests to stand in for. */
export interface AudioPlayerPlatform {
  createLocalPlayer(events: LocalPlayerEvents): LocalPlayer;
  probeDuration(uri: string, timeoutMs?: number): Promise<number | null>;
}

export function createLocalPlayer(events: LocalPlayerEvents): LocalPlayer {
  let player: AudioPlayer | null = null;
  let subscription: { remove(): void } | null = null;
  // What has been reported for the file that plays now; null while nothing plays.
  let current: { playing: boolean; done: boolean } | null = null;

  const onStatus = (status: AudioStatus) => {
    const file = current;
    if (!file || file.done) return;
    if (status.error) {
      file.done = true;
      events.onFailed(status.error);
    } else if (status.didJustFinish) {
      file.done = true;
      events.onEnded();
    } else if (!file.playing && status.isLoaded && status.playing) {
      file.playing = true;
      events.onPlaying(durationMs(status.duration));
    }
  };

  const stopPlayer = () => {
    current = null;
    player?.pause();
  };

  return {
    play(uri) {
      stopPlayer();
      try {
        if (!player) {
          player = createAudioPlayer(null, { updateInterval: 500 });
          subscription = player.addListener('playbackStatusUpdate', onStatus);
        }
        current = { playing: false, done: false };
        player.replace({ uri });
        player.play();
      } catch (error) {
        current = null;
        events.onFailed(error instanceof Error ? error.message : String(error));
      }
    },
    stop() {
      try {
        stopPlayer();
      } catch {
        // A player that cannot pause has nothing left to stop.
      }
    },
    release() {
      current = null;
      const held = player;
      player = null;
      subscription?.remove();
      subscription = null;
      held?.remove();
    },
    position() {
      if (!player || !current?.playing || current.done) return null;
      try {
        return positionOf(player.currentTime, player.duration);
      } catch {
        // A player being freed tells nothing.
        return null;
      }
    },
  };
}

/**
 * The length of the audio file at `uri` in milliseconds, read by loading it
 * without playing; null when it cannot be loaded or tells no length in time.
 */
export function probeDuration(uri: string, timeoutMs = 10_000): Promise<number | null> {
  return new Promise((resolve) => {
    let player: AudioPlayer | null = null;
    let subscription: { remove(): void } | null = null;
    let settled = false;
    const finish = (value: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription?.remove();
      try {
        player?.remove();
      } catch {
        // Already gone.
      }
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    try {
      player = createAudioPlayer({ uri }, { updateInterval: 1000 });
      subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (status.error) finish(null);
        else if (status.isLoaded && durationMs(status.duration) !== null) finish(durationMs(status.duration));
      });
      if (player.isLoaded && durationMs(player.duration) !== null) finish(durationMs(player.duration));
    } catch {
      finish(null);
    }
  });
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<AudioPlayerPlatform, typeof import('./audioPlayer')>;
