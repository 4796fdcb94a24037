import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/lib/log';
import { type PlaybackPosition, probeDuration } from '@/platform/audioPlayer';
import { pickAudioFiles } from '@/platform/documentPicker';
import { useOpenRef } from '@/screens/common/useOpenRef';

import { localMusicOutput, type MusicOutput, type MusicOutputEvents, type MusicOutputFactory } from './musicOutput';
import type { PlaylistState, Track } from './playlist';
import * as rules from './playlist';

export type { Track } from './playlist';

/** The short line a row shows when its file cannot be played. */
export const CANNOT_PLAY = 'Cannot play this file';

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

interface Player {
  state: PlaylistState;
  /** Counts the starts, so that a start of the track that already plays starts it again. */
  take: number;
}

type Rule = (state: PlaylistState) => PlaylistState;

/**
 * The room's music sheet: the creator's playlist and its player. What plays
 * goes to `output` (the voice channel in builds with a voice engine, this
 * device otherwise); when a track ends the next one starts, and a file that
 * cannot be played is marked on its row and skipped. The playlist lives as
 * long as the room screen; closing the room stops the music.
 */
export function useRoomMusic(isCreator: boolean, output: MusicOutputFactory = localMusicOutput): RoomMusic {
  const [musicSheetVisible, setMusicSheetVisible] = useState(false);
  const [player, setPlayer] = useState<Player>({ state: rules.emptyPlaylist, take: 0 });
  const [trackErrors, setTrackErrors] = useState<Record<string, string>>({});
  const state = player.state;

  const apply = useCallback((rule: Rule, starts: boolean) => {
    setPlayer((current) => {
      const next = rule(current.state);
      if (next === current.state) return current;
      return { state: next, take: starts && next.isPlaying ? current.take + 1 : current.take };
    });
  }, []);

  // What the output tells about the file it plays now; `playing` names that track.
  const playing = useRef<string | null>(null);
  // The start that the output was last handed, so that a reading asked for a newer start is not the older file's.
  const playingTake = useRef(-1);
  const events = useRef<MusicOutputEvents>({
    onPlaying: (durationMs) => {
      const id = playing.current;
      if (id === null) return;
      setTrackErrors((errors) => (id in errors ? withoutKey(errors, id) : errors));
      const length = rules.formatDuration(durationMs);
      if (length !== rules.UNKNOWN_DURATION) apply((s) => rules.setDuration(s, id, length), false);
    },
    onEnded: () => {
      if (playing.current === null) return;
      playing.current = null;
      apply(rules.advance, true);
    },
    onStopped: () => {
      if (playing.current === null) return;
      playing.current = null;
      apply(rules.stop, false);
    },
    onFailed: (message) => {
      const id = playing.current;
      if (id === null) return;
      playing.current = null;
      log('Play music error:', message);
      setTrackErrors((errors) => ({ ...errors, [id]: CANNOT_PLAY }));
      apply(rules.advance, true);
    },
  });

  // One output for the room screen's life, made at the first play.
  const made = useRef<{ factory: MusicOutputFactory; output: MusicOutput } | null>(null);
  const outputFor = useCallback((): MusicOutput => {
    if (made.current?.factory !== output) {
      made.current?.output.release();
      made.current = { factory: output, output: output(events.current) };
    }
    return made.current.output;
  }, [output]);

  useEffect(
    () => () => {
      playing.current = null;
      made.current?.output.release();
      made.current = null;
    },
    [],
  );

  const current = state.isPlaying ? rules.currentTrackOf(state) : undefined;
  const currentId = current?.id;
  const currentUri = current?.uri;
  useEffect(() => {
    if (currentId === undefined || currentUri === undefined) {
      if (playing.current !== null || made.current) {
        playing.current = null;
        made.current?.output.stop();
      }
      return;
    }
    playing.current = currentId;
    playingTake.current = player.take;
    outputFor().play(currentUri);
  }, [currentId, currentUri, player.take, outputFor]);

  const readPosition = useCallback(
    (take: number): PlaybackPosition | null =>
      playing.current === null || playingTake.current !== take ? null : (made.current?.output.position() ?? null),
    [],
  );

  const openSheet = useCallback(() => setMusicSheetVisible(true), []);
  const closeSheet = useCallback(() => setMusicSheetVisible(false), []);

  const open = useOpenRef();

  const pickMusic = useCallback(async () => {
    if (!isCreator) return;
    let tracks: Track[];
    try {
      const files = await pickAudioFiles();
      if (files.length === 0 || !open.current) return;
      tracks = rules.makeTracks(files, Date.now());
      setPlayer((p) => ({ ...p, state: rules.addTracks(p.state, tracks) }));
      log('Selected music:', tracks);
    } catch (error) {
      log('Pick music error:', error);
      return;
    }
    // The lengths, one file after the other, for the rows that were added.
    for (const track of tracks) {
      const length = rules.formatDuration(await probeDuration(track.uri).catch(() => null));
      if (!open.current) return;
      if (length !== rules.UNKNOWN_DURATION) apply((s) => rules.setDuration(s, track.id, length), false);
    }
  }, [isCreator, apply, open]);

  const removeMusic = useCallback(
    (id: string) => {
      apply((s) => rules.removeTrack(s, id), false);
      setTrackErrors((errors) => (id in errors ? withoutKey(errors, id) : errors));
    },
    [apply],
  );
  const playMusic = useCallback(() => apply((s) => (s.isPlaying ? s : rules.play(s)), true), [apply]);
  const stopMusic = useCallback(() => apply(rules.stop, false), [apply]);
  const previousTrack = useCallback(() => apply(rules.previousTrack, true), [apply]);
  const nextTrack = useCallback(() => apply(rules.nextTrack, true), [apply]);
  const selectTrack = useCallback((index: number) => apply((s) => rules.selectTrack(s, index), true), [apply]);

  return {
    musicSheetVisible,
    ...state,
    take: player.take,
    readPosition,
    trackErrors,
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

function withoutKey(record: Record<string, string>, key: string): Record<string, string> {
  const { [key]: _gone, ...rest } = record;
  return rest;
}
