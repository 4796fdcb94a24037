import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { log } from '@/lib/log';
import { type PlaybackPosition, probeDuration } from '@/platform/audioPlayer';
import { pickAudioFiles } from '@/platform/documentPicker';

import { localMusicOutput, type MusicOutputFactory } from './musicOutput';
import type { PlaylistState, Track } from './playlist';
import * as rules from './playlist';
import { RoomMusicPlayer } from './roomMusicPlayer';

export type { Track } from './playlist';
export { CANNOT_PLAY } from './roomMusicPlayer';

export interface RoomMusic {
  musicSheetVisible: boolean;
  playlist: Track[];
  currentTrack: number;
  isPlaying: boolean;
  /** Counts the starts of a track (a new start of the same track counts too). */
  take: number;
  /**
   * Where the track of the start `take` stands, as its output tells it; null
   * unless the output plays that very start, or while it cannot tell.
   */
  readPosition: (take: number) => PlaybackPosition | null;
  /** Rows whose file could not be played, by track id: the line each shows. */
  trackErrors: Readonly<Record<string, string>>;
  openSheet: () => void;
  closeSheet: () => void;
  pickMusic: () => Promise<void>;
  removeMusic: (id: string) => void;
  playMusic: () => void;
  stopMusic: () => void;
  previousTrack: () => void;
  nextTrack: () => void;
  selectTrack: (index: number) => void;
}

/**
 * The room's music sheet: the creator's playlist and its player, owned by one
 * `RoomMusicPlayer` for the room screen's life and read through
 * `useSyncExternalStore`. What plays goes to `output` (the voice channel in
 * builds with a voice engine, this device otherwise); when a track ends the
 * next one starts, and a file that cannot be played is marked on its row and
 * skipped. Closing the room stops the music.
 */
export function useRoomMusic(isCreator: boolean, output: MusicOutputFactory = localMusicOutput): RoomMusic {
  const [player] = useState(() => new RoomMusicPlayer(output));
  const music = useSyncExternalStore(player.subscribe, player.getSnapshot);

  useEffect(() => player.setOutput(output), [player, output]);
  useEffect(() => {
    player.open();
    return () => player.close();
  }, [player]);

  const rule = useCallback(
    (change: (state: PlaylistState) => PlaylistState, starts: boolean) => player.dispatch({ type: 'rule', rule: change, starts }),
    [player],
  );
  const readPosition = useCallback((take: number) => player.readPosition(take), [player]);
  const openSheet = useCallback(() => player.dispatch({ type: 'sheet', visible: true }), [player]);
  const closeSheet = useCallback(() => player.dispatch({ type: 'sheet', visible: false }), [player]);

  const pickMusic = useCallback(async () => {
    if (!isCreator) return;
    let tracks: Track[];
    try {
      const files = await pickAudioFiles();
      if (files.length === 0 || player.isClosed) return;
      tracks = rules.makeTracks(files, Date.now());
      player.dispatch({ type: 'add', tracks });
      log('Selected music:', tracks);
    } catch (error) {
      log('Pick music error:', error);
      return;
    }
    // The lengths, one file after the other, for the rows that were added.
    for (const track of tracks) {
      const duration = rules.formatDuration(await probeDuration(track.uri).catch(() => null));
      if (player.isClosed) return;
      player.dispatch({ type: 'duration', id: track.id, duration });
    }
  }, [isCreator, player]);

  const removeMusic = useCallback((id: string) => player.dispatch({ type: 'remove', id }), [player]);
  const playMusic = useCallback(() => rule((s) => (s.isPlaying ? s : rules.play(s)), true), [rule]);
  const stopMusic = useCallback(() => rule(rules.stop, false), [rule]);
  const previousTrack = useCallback(() => rule(rules.previousTrack, true), [rule]);
  const nextTrack = useCallback(() => rule(rules.nextTrack, true), [rule]);
  const selectTrack = useCallback((index: number) => rule((s) => rules.selectTrack(s, index), true), [rule]);

  return {
    musicSheetVisible: music.sheetVisible,
    ...music.playlist,
    take: music.take,
    readPosition,
    trackErrors: music.trackErrors,
    openSheet,
    closeSheet,
    pickMusic,
    removeMusic,
    playMusic,
    stopMusic,
    previousTrack,
    nextTrack,
    selectTrack,
  };
}
