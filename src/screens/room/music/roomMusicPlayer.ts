import { createChangeSignal } from '@/lib/emitter';
import { log } from '@/lib/log';
import type { PlaybackPosition } from '@/platform/audioPlayer';

import type { MusicOutput, MusicOutputFactory } from './musicOutput';
import type { PlaylistState, Track } from './playlist';
import * as rules from './playlist';

/** The short line a row shows when its file cannot be played. */
export const CANNOT_PLAY = 'Cannot play this file';

/** The file the output was last handed: the track, its uri and the start it belongs to. */
export interface HandedFile {
  id: string;
  uri: string;
  take: number;
}

/** The music sheet's whole state as one record, changed only by `musicReducer`. */
export interface MusicState {
  sheetVisible: boolean;
  playlist: PlaylistState;
  /** Counts the starts, so that a start of the track that already plays starts it again. */
  take: number;
  /** Rows whose file could not be played, by track id: the line each shows. */
  trackErrors: Readonly<Record<string, string>>;
  /** What the output was last told to play; null once it was told to stop. */
  handed: HandedFile | null;
  /** The track whose reports the output still gives: null once it ended, failed or stopped by itself. */
  reporting: string | null;
}

export const initialMusicState: MusicState = {
  sheetVisible: false,
  playlist: rules.emptyPlaylist,
  take: 0,
  trackErrors: {},
  handed: null,
  reporting: null,
};

export type MusicEvent =
  | { type: 'sheet'; visible: boolean }
  /** A rule of the playlist; `starts` when it starts a track (a new take if it leaves one playing). */
  | { type: 'rule'; rule: (state: PlaylistState) => PlaylistState; starts: boolean }
  | { type: 'add'; tracks: Track[] }
  | { type: 'remove'; id: string }
  | { type: 'duration'; id: string; duration: string }
  /** What the output tells about the file it plays. */
  | { type: 'playing'; durationMs: number | null }
  | { type: 'ended' }
  | { type: 'stopped' }
  | { type: 'failed'; message: string };

function withoutKey(record: Readonly<Record<string, string>>, key: string): Readonly<Record<string, string>> {
  if (!(key in record)) return record;
  const { [key]: _gone, ...rest } = record;
  return rest;
}

function applyRule(s: MusicState, rule: (state: PlaylistState) => PlaylistState, starts: boolean): MusicState {
  const playlist = rule(s.playlist);
  if (playlist === s.playlist) return s;
  return { ...s, playlist, take: starts && playlist.isPlaying ? s.take + 1 : s.take };
}

/** The pure step of the music sheet: the next record. */
export function musicReducer(s: MusicState, event: MusicEvent): MusicState {
  switch (event.type) {
    case 'sheet':
      return s.sheetVisible === event.visible ? s : { ...s, sheetVisible: event.visible };
    case 'rule':
      return applyRule(s, event.rule, event.starts);
    case 'add':
      return { ...s, playlist: rules.addTracks(s.playlist, event.tracks) };
    case 'remove': {
      const next = applyRule(s, (p) => rules.removeTrack(p, event.id), false);
      const trackErrors = withoutKey(s.trackErrors, event.id);
      return trackErrors === s.trackErrors ? next : { ...next, trackErrors };
    }
    case 'duration':
      return event.duration === rules.UNKNOWN_DURATION ? s : applyRule(s, (p) => rules.setDuration(p, event.id, event.duration), false);
    case 'playing': {
      const id = s.reporting;
      if (id === null) return s;
      const cleared = { ...s, trackErrors: withoutKey(s.trackErrors, id) };
      return musicReducer(cleared.trackErrors === s.trackErrors ? s : cleared, { type: 'duration', id, duration: rules.formatDuration(event.durationMs) });
    }
    case 'ended':
      if (s.reporting === null) return s;
      return applyRule({ ...s, reporting: null }, rules.advance, true);
    case 'stopped':
      if (s.reporting === null) return s;
      return applyRule({ ...s, reporting: null }, rules.stop, false);
    case 'failed': {
      const id = s.reporting;
      if (id === null) return s;
      return applyRule({ ...s, reporting: null, trackErrors: { ...s.trackErrors, [id]: CANNOT_PLAY } }, rules.advance, true);
    }
    default:
      return s;
  }
}

/** The file that should be playing now: the current track of the latest start while the player plays. */
export function wantedFile(s: MusicState): HandedFile | null {
  const track = s.playlist.isPlaying ? rules.currentTrackOf(s.playlist) : undefined;
  return track ? { id: track.id, uri: track.uri, take: s.take } : null;
}

const sameFile = (a: HandedFile | null, b: HandedFile | null) => a?.id === b?.id && a?.uri === b?.uri && a?.take === b?.take;

/**
 * The room's music player for one room screen: the record (`getSnapshot`,
 * `subscribe`) and the one output it plays through, made at the first play.
 * After every change the output is told what the record wants of it: the
 * current track of the latest start while the player plays, nothing otherwise.
 */
export class RoomMusicPlayer {
  private state: MusicState = initialMusicState;
  private factory: MusicOutputFactory;
  private made: { factory: MusicOutputFactory; output: MusicOutput } | null = null;
  private closed = false;
  private readonly changes = createChangeSignal();

  constructor(factory: MusicOutputFactory) {
    this.factory = factory;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  readonly getSnapshot = (): MusicState => this.state;

  /** Whether the room screen has closed: work that ends after an `await` changes nothing then. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Where the music plays from now on; a different output replaces the one made, at the next play. */
  setOutput(factory: MusicOutputFactory): void {
    this.factory = factory;
  }

  dispatch(event: MusicEvent): void {
    if (this.closed) return;
    const before = this.state;
    this.state = musicReducer(before, event);
    if (event.type === 'failed' && before.reporting !== null) log('Play music error:', event.message);
    this.tellOutput();
    if (this.state !== before) this.changes.notify();
  }

  /**
   * Where the track of the start `take` stands, as the output tells it; null
   * unless the output plays that very start, or while it cannot tell.
   */
  readPosition(take: number): PlaybackPosition | null {
    const s = this.state;
    if (s.reporting === null || s.handed?.take !== take) return null;
    return this.made?.output.position() ?? null;
  }

  /** The room screen is open (again): the player takes events. */
  open(): void {
    this.closed = false;
  }

  /** The room screen closed: the music stops and the output is let go of. */
  close(): void {
    this.closed = true;
    this.state = { ...this.state, handed: null, reporting: null };
    this.made?.output.release();
    this.made = null;
  }

  private outputNow(): MusicOutput {
    if (this.made?.factory !== this.factory) {
      this.made?.output.release();
      const factory = this.factory;
      this.made = {
        factory,
        output: factory({
          onPlaying: (durationMs) => this.fromOutput(factory, { type: 'playing', durationMs }),
          onEnded: () => this.fromOutput(factory, { type: 'ended' }),
          onStopped: () => this.fromOutput(factory, { type: 'stopped' }),
          onFailed: (message) => this.fromOutput(factory, { type: 'failed', message }),
        }),
      };
    }
    return this.made.output;
  }

  /** A report of the output made by `factory`: one of an output let go of is not heard. */
  private fromOutput(factory: MusicOutputFactory, event: MusicEvent): void {
    if (this.made?.factory === factory) this.dispatch(event);
  }

  /** The one place that tells the output what to play. */
  private tellOutput(): void {
    const s = this.state;
    const wanted = wantedFile(s);
    if (sameFile(wanted, s.handed)) return;
    if (wanted) {
      this.state = { ...s, handed: wanted, reporting: wanted.id };
      this.outputNow().play(wanted.uri);
    } else {
      this.state = { ...s, handed: null, reporting: null };
      this.made?.output.stop();
    }
  }
}
