/**
 * Local audio playback for tests: players that record what they were asked
 * and let the test play the player's side (the file plays, ends or fails),
 * and a length probe that answers from a table the test fills. Use it in
 * place of the platform layer:
 *
 *   jest.mock('@/platform/audioPlayer', () => jest.requireActual('@test/fakes/audioPlayer').fakeAudioModule);
 *   import { fakeAudio } from '@test/fakes/audioPlayer';
 */
import type { AudioPlayerPlatform, LocalPlayer, LocalPlayerEvents, PlaybackPosition } from '@/platform/audioPlayer';

export type PlayerCall = ['play', string] | ['stop'] | ['release'];

export interface FakeLocalPlayer extends LocalPlayer {
  calls: PlayerCall[];
  events: LocalPlayerEvents;
  /** The uri of the last `play`, while it has not been stopped. */
  playingUri: string | null;
  released: boolean;
  /** What `position()` answers while a file plays; each `play` clears it, as a new file has told nothing yet. */
  reported: PlaybackPosition | null;
}

export interface FakeAudioController {
  players: FakeLocalPlayer[];
  /** Lengths in milliseconds the probe answers, by uri; a uri not listed answers null. */
  durations: Record<string, number | null>;
  probes: string[];
  /** Files whose `play` throws at once. */
  unplayable: Set<string>;
  /** The one player made so far. */
  player(): FakeLocalPlayer;
  reset(): void;
}

export const fakeAudio: FakeAudioController = {
  players: [],
  durations: {},
  probes: [],
  unplayable: new Set(),
  player() {
    if (this.players.length !== 1) throw new Error(`expected one player, there are ${this.players.length}`);
    return this.players[0];
  },
  reset() {
    this.players = [];
    this.durations = {};
    this.probes = [];
    this.unplayable = new Set();
  },
};

export const fakeAudioModule: AudioPlayerPlatform = {
  createLocalPlayer(events) {
    const player: FakeLocalPlayer = {
      calls: [],
      events,
      playingUri: null,
      released: false,
      reported: null,
      play(uri) {
        player.calls.push(['play', uri]);
        player.reported = null;
        if (fakeAudio.unplayable.has(uri)) {
          player.playingUri = null;
          events.onFailed(`cannot open ${uri}`);
          return;
        }
        player.playingUri = uri;
      },
      stop() {
        player.calls.push(['stop']);
        player.playingUri = null;
      },
      release() {
        player.calls.push(['release']);
        player.playingUri = null;
        player.released = true;
      },
      position() {
        return player.playingUri === null ? null : player.reported;
      },
    };
    fakeAudio.players.push(player);
    return player;
  },
  async probeDuration(uri) {
    fakeAudio.probes.push(uri);
    return fakeAudio.durations[uri] ?? null;
  },
};
