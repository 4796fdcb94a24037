/**
 * The room playlist as plain data: making tracks from picked files, the rules
 * of the player's controls and what follows the end of a track. Every
 * operation returns a new state.
 */

export interface Track {
  /** The pick time in Unix milliseconds, "-", and the file's position in that pick. */
  id: string;
  /** The file name without its last extension. */
  name: string;
  fileName: string;
  uri: string;
  /** Bytes; 0 when the picker gave none. */
  size: number;
  /** The length as "mm:ss" once it is known, "--:--" until then. */
  duration: string;
}

export interface PickedAudio {
  name: string;
  uri: string;
  size?: number;
}

export interface PlaylistState {
  playlist: Track[];
  /** Index into `playlist`. */
  currentTrack: number;
  isPlaying: boolean;
  /**
   * Percent of the current track played as the rules leave it: 0 after every
   * start and stop. The player's bar follows the output itself (MusicProgress).
   */
  progress: number;
}

export const UNKNOWN_DURATION = '--:--';

export const emptyPlaylist: PlaylistState = { playlist: [], currentTrack: 0, isPlaying: false, progress: 0 };

/** A final "." followed by at least one character that is neither "." nor "/". */
const LAST_EXTENSION = /\.[^./]+$/;

export function trackName(fileName: string): string {
  return fileName.replace(LAST_EXTENSION, '');
}

export function makeTracks(files: readonly PickedAudio[], pickedAt: number): Track[] {
  return files.map((file, index) => ({
    id: `${pickedAt}-${index}`,
    name: trackName(file.name),
    fileName: file.name,
    uri: file.uri,
    size: file.size ?? 0,
    duration: UNKNOWN_DURATION,
  }));
}

/**
 * Appends the tracks that are not already in the playlist (same file name and
 * size). Tracks of one pick are not compared with each other.
 */
export function addTracks(state: PlaylistState, tracks: readonly Track[]): PlaylistState {
  const fresh = tracks.filter(
    (track) => !state.playlist.some((held) => held.fileName === track.fileName && held.size === track.size),
  );
  if (fresh.length === 0) return state;
  return { ...state, playlist: [...state.playlist, ...fresh] };
}

export function removeTrack(state: PlaylistState, id: string): PlaylistState {
  const at = state.playlist.findIndex((track) => track.id === id);
  if (at < 0) return state;
  const playlist = state.playlist.filter((_, index) => index !== at);
  if (at === state.currentTrack) {
    return { playlist, currentTrack: Math.max(0, Math.min(at, playlist.length - 1)), isPlaying: false, progress: 0 };
  }
  if (at < state.currentTrack) return { ...state, playlist, currentTrack: state.currentTrack - 1 };
  return { ...state, playlist };
}

function moveBy(state: PlaylistState, step: 1 | -1): PlaylistState {
  const count = state.playlist.length;
  if (count === 0) return state;
  return { ...state, currentTrack: (state.currentTrack + step + count) % count, progress: 0, isPlaying: true };
}

export function previousTrack(state: PlaylistState): PlaylistState {
  return moveBy(state, -1);
}

export function nextTrack(state: PlaylistState): PlaylistState {
  return moveBy(state, 1);
}

export function selectTrack(state: PlaylistState, index: number): PlaylistState {
  return { ...state, currentTrack: index, progress: 0, isPlaying: true };
}

export function play(state: PlaylistState): PlaylistState {
  return state.playlist.length === 0 ? state : { ...state, isPlaying: true };
}

export function stop(state: PlaylistState): PlaylistState {
  return { ...state, isPlaying: false, progress: 0 };
}

/**
 * After the current track ended or could not be played: the next track plays,
 * and after the last one the player stops (it does not start over by itself).
 */
export function advance(state: PlaylistState): PlaylistState {
  if (state.currentTrack + 1 < state.playlist.length) {
    return { ...state, currentTrack: state.currentTrack + 1, progress: 0, isPlaying: true };
  }
  return stop(state);
}

/** The track `id` with the length `duration`; the same state when there is no such track or nothing changes. */
export function setDuration(state: PlaylistState, id: string, duration: string): PlaylistState {
  const at = state.playlist.findIndex((track) => track.id === id);
  if (at < 0 || state.playlist[at].duration === duration) return state;
  const playlist = state.playlist.slice();
  playlist[at] = { ...playlist[at], duration };
  return { ...state, playlist };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "mm:ss", or "h:mm:ss" from an hour on. */
function clockText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${twoDigits(minutes)}:${twoDigits(rest)}`;
}

/** A length in milliseconds as "mm:ss" (or "h:mm:ss" from an hour on); "--:--" when it is not a length. */
export function formatDuration(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return UNKNOWN_DURATION;
  return clockText(Math.round(ms / 1000));
}

/** The time played as "mm:ss" (or "h:mm:ss" from an hour on), whole seconds counted: "00:00" at the start and for what is no time. */
export function formatElapsed(ms: number): string {
  return clockText(Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0);
}

/** The track under the player, if the playlist has one at `currentTrack`. */
export function currentTrackOf(state: PlaylistState): Track | undefined {
  return state.playlist[state.currentTrack];
}
