import { createLocalPlayer, type LocalPlayer, type LocalPlayerEvents } from '@/platform/audioPlayer';

/**
 * Where the room's music sounds: mixed into the voice channel by the voice
 * engine, so the whole room hears it, or, in builds without an engine, played
 * on this device alone. Both play one file at a time from its start and report
 * once per file whether it plays (with its length), ended or failed; nothing
 * is reported for a file after the next `play` or a `stop`.
 */
export interface MusicOutputEvents extends LocalPlayerEvents {
  /** The output stopped by itself (the voice channel went away): the player stops, and no track is at fault. */
  onStopped(): void;
}
export type MusicOutput = LocalPlayer;
export type MusicOutputFactory = (events: MusicOutputEvents) => MusicOutput;

/** This device's own speaker, through the platform's audio player. */
export const localMusicOutput: MusicOutputFactory = (events) => createLocalPlayer(events);
