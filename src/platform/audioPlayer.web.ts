import { durationMs, positionOf } from '@/lib/playbackTime';

import type { AudioPlayerPlatform, LocalPlayer, LocalPlayerEvents } from './audioPlayer';
import type { Implements } from './surface';

export type { AudioPlayerPlatform, LocalPlayer, LocalPlayerEvents, PlaybackPosition } from './audioPlayer';

/**
 * Local audio playback in the browser, on the page's own audio element:
 * expo-audio's web player drops the promise of the element's `play()`, so a
 * file the browser cannot play ends as an uncaught error in the page. Here
 * that refusal is one more way for a file to fail.
 */

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createLocalPlayer(events: LocalPlayerEvents): LocalPlayer {
  let media: HTMLAudioElement | null = null;
  // What has been reported for the element that plays now.
  let file = { playing: false, done: false };

  const drop = () => {
    const old = media;
    media = null;
    if (!old) return;
    old.onplaying = null;
    old.onended = null;
    old.onerror = null;
    old.pause();
    old.removeAttribute('src');
    old.load();
  };

  return {
    play(uri) {
      drop();
      const element = new Audio(uri);
      media = element;
      const state = { playing: false, done: false };
      file = state;
      const failed = (message: string) => {
        if (media !== element || state.done) return;
        state.done = true;
        events.onFailed(message);
      };
      element.onplaying = () => {
        if (media !== element || state.done || state.playing) return;
        state.playing = true;
        events.onPlaying(durationMs(element.duration));
      };
      element.onended = () => {
        if (media !== element || state.done) return;
        state.done = true;
        events.onEnded();
      };
      element.onerror = () => failed(element.error ? `Playback error (code ${element.error.code})` : 'Playback error');
      element.play().catch((error: unknown) => failed(reasonOf(error)));
    },
    stop() {
      drop();
    },
    release() {
      drop();
    },
    position() {
      if (!media || !file.playing || file.done) return null;
      return positionOf(media.currentTime, media.duration);
    },
  };
}

/** The length of the audio file at `uri` in milliseconds, from its metadata; null when it tells none in time. */
export function probeDuration(uri: string, timeoutMs = 10_000): Promise<number | null> {
  return new Promise((resolve) => {
    const element = new Audio();
    let settled = false;
    const finish = (value: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      element.onloadedmetadata = null;
      element.onerror = null;
      element.removeAttribute('src');
      element.load();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    element.preload = 'metadata';
    element.onloadedmetadata = () => finish(durationMs(element.duration));
    element.onerror = () => finish(null);
    element.src = uri;
  });
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<AudioPlayerPlatform, typeof import('./audioPlayer.web')>;
