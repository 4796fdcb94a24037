import { useCallback, useState } from 'react';

import { log } from '@/lib/log';
import { pickAudioFiles } from '@/platform/documentPicker';

import * as rules from './playlist';
import type { PlaylistState, Track } from './playlist';

export type { Track } from './playlist';

export interface RoomMusic {
  musicSheetVisible: boolean;
  playlist: Track[];
  currentTrack: number;
  isPlaying: boolean;
  progress: number;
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
 * The room's music sheet: the creator's playlist and a play state. Nothing is
 * played or sent; the playlist lives as long as the room screen.
 */
export function useRoomMusic(isCreator: boolean): RoomMusic {
  const [musicSheetVisible, setMusicSheetVisible] = useState(false);
  const [state, setState] = useState<PlaylistState>(rules.emptyPlaylist);

  const openSheet = useCallback(() => setMusicSheetVisible(true), []);
  const closeSheet = useCallback(() => setMusicSheetVisible(false), []);

  const pickMusic = useCallback(async () => {
    if (!isCreator) return;
    try {
      const files = await pickAudioFiles();
      if (files.length === 0) return;
      const tracks = rules.makeTracks(files, Date.now());
      setState((current) => rules.addTracks(current, tracks));
      log('Selected music:', tracks);
    } catch (error) {
      log('Pick music error:', error);
    }
  }, [isCreator]);

  const removeMusic = useCallback((id: string) => setState((s) => rules.removeTrack(s, id)), []);
  const playMusic = useCallback(() => setState(rules.play), []);
  const stopMusic = useCallback(() => setState(rules.stop), []);
  const previousTrack = useCallback(() => setState(rules.previousTrack), []);
  const nextTrack = useCallback(() => setState(rules.nextTrack), []);
  const selectTrack = useCallback((index: number) => setState((s) => rules.selectTrack(s, index)), []);

  return {
    musicSheetVisible,
    ...state,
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
