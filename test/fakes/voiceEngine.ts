/**
 * A voice platform for tests: engines that record every call, a permission
 * answer the test chooses, and the engine's event handlers kept so a test can
 * play the engine's side. Test services use it unless told otherwise
 * (@test/services); `fakeVoice` is its control panel:
 *
 *   import { fakeVoice } from '@test/fakes/voiceEngine';
 *   beforeEach(() => fakeVoice.reset());
 */
import type { VoiceEngine, VoiceEventHandlers, VoicePlatform } from '@/platform/voiceEngine';

export type VoiceCall = [method: keyof VoiceEngine, ...args: unknown[]];

/** What an engine does now, worked out from the calls it took (a call that threw changed nothing). */
export interface FakeEngineState {
  /** The microphone is captured. */
  capture: boolean;
  streamMuted: boolean;
  signalMuted: boolean;
  remoteMuted: boolean;
  /** The engine was asked to join and has not left since. */
  inChannel: boolean;
  released: boolean;
  /** Music is being mixed into the stream. */
  mixing: boolean;
}

export interface FakeEngine extends VoiceEngine {
  calls: VoiceCall[];
  handlers: VoiceEventHandlers | null;
  /** The calls of one method, as argument lists. */
  callsOf(method: keyof VoiceEngine): unknown[][];
  /** The calls the engine took, leaving out those that threw. */
  accepted: VoiceCall[];
  /** What the engine does now, from the calls it took. */
  state(): FakeEngineState;
  /** Whether the room hears the user's microphone now: captured, the stream sent and the signal not silenced. */
  heard(): boolean;
  /** Whether the room heard the microphone at any moment from the `from`-th accepted call on, between two calls included. */
  heardSince(from: number): boolean;
  /** Plays the engine's side: calls the registered handler `name`; fails when none was registered. */
  emit<K extends keyof VoiceEventHandlers>(name: K, ...args: Parameters<NonNullable<VoiceEventHandlers[K]>>): void;
}

export interface FakeVoiceController {
  /** What `hasVoiceEngine()` answers. */
  available: boolean;
  /** What the permission request answers; an Error makes it fail. */
  permission: boolean | Error;
  /** A method whose call throws, to try failing steps. */
  failOn: keyof VoiceEngine | null;
  /** Every call of every engine in the order made, with the engine's position in `engines`. */
  timeline: { engine: number; call: VoiceCall }[];
  /** What `getAudioMixingDuration` answers, in milliseconds. */
  mixingDuration: number;
  /** What `getAudioMixingCurrentPosition` answers, in milliseconds. */
  mixingPosition: number;
  permissionRequests: number;
  engines: FakeEngine[];
  /** Resolves a pending permission request that the test holds back (see `holdPermission`). */
  holdPermission: boolean;
  releasePermission: (() => void) | null;
  reset(): void;
}

/** What an engine does after taking `calls`, from a new engine's defaults. */
export function engineStateAfter(calls: VoiceCall[]): FakeEngineState {
  const state: FakeEngineState = {
    capture: true,
    streamMuted: false,
    signalMuted: false,
    remoteMuted: false,
    inChannel: false,
    released: false,
    mixing: false,
  };
  for (const [method, arg] of calls) {
    if (method === 'enableLocalAudio') state.capture = arg === true;
    else if (method === 'muteLocalAudioStream') state.streamMuted = arg === true;
    else if (method === 'muteRecordingSignal') state.signalMuted = arg === true;
    else if (method === 'muteAllRemoteAudioStreams') state.remoteMuted = arg === true;
    else if (method === 'joinChannel') state.inChannel = true;
    else if (method === 'leaveChannel') state.inChannel = false;
    else if (method === 'startAudioMixing') state.mixing = true;
    else if (method === 'stopAudioMixing') state.mixing = false;
    else if (method === 'release') Object.assign(state, { released: true, inChannel: false, mixing: false });
  }
  return state;
}

const heardIn = (state: FakeEngineState) => !state.released && state.capture && !state.streamMuted && !state.signalMuted;

function makeEngine(controller: FakeVoiceController, index: number): FakeEngine {
  const calls: VoiceCall[] = [];
  const accepted: VoiceCall[] = [];
  const record =
    (method: keyof VoiceEngine) =>
    (...args: unknown[]) => {
      const call: VoiceCall = [method, ...args];
      calls.push(call);
      controller.timeline.push({ engine: index, call });
      if (controller.failOn === method) throw new Error(`${method} failed`);
      accepted.push(call);
    };
  const engine: FakeEngine = {
    calls,
    accepted,
    state: () => engineStateAfter(accepted),
    heard: () => heardIn(engineStateAfter(accepted)),
    heardSince: (from) => {
      for (let n = Math.max(from, 0); n <= accepted.length; n++) if (heardIn(engineStateAfter(accepted.slice(0, n)))) return true;
      return false;
    },
    handlers: null,
    callsOf: (method) => calls.filter((c) => c[0] === method).map((c) => c.slice(1)),
    initialize: record('initialize'),
    registerEventHandler: (handlers) => {
      record('registerEventHandler')(handlers);
      engine.handlers = handlers;
    },
    setDefaultAudioRouteToSpeakerphone: record('setDefaultAudioRouteToSpeakerphone'),
    enableAudio: record('enableAudio'),
    muteLocalAudioStream: record('muteLocalAudioStream'),
    setEnableSpeakerphone: record('setEnableSpeakerphone'),
    joinChannel: record('joinChannel'),
    muteAllRemoteAudioStreams: record('muteAllRemoteAudioStreams'),
    leaveChannel: record('leaveChannel'),
    release: record('release'),
    renewToken: record('renewToken'),
    enableLocalAudio: record('enableLocalAudio'),
    muteRecordingSignal: record('muteRecordingSignal'),
    enableAudioVolumeIndication: record('enableAudioVolumeIndication'),
    startAudioMixing: record('startAudioMixing'),
    stopAudioMixing: record('stopAudioMixing'),
    getAudioMixingDuration: () => {
      record('getAudioMixingDuration')();
      return controller.mixingDuration;
    },
    getAudioMixingCurrentPosition: () => {
      record('getAudioMixingCurrentPosition')();
      return controller.mixingPosition;
    },
    emit(name, ...args) {
      const handler = engine.handlers?.[name] as ((...a: unknown[]) => void) | undefined;
      if (!handler) throw new Error(`no ${name} handler was registered`);
      handler(...args);
    },
  };
  return engine;
}

export const fakeVoice: FakeVoiceController = {
  available: true,
  permission: true,
  failOn: null,
  timeline: [],
  mixingDuration: 0,
  mixingPosition: 0,
  permissionRequests: 0,
  engines: [],
  holdPermission: false,
  releasePermission: null,
  reset() {
    this.available = true;
    this.permission = true;
    this.failOn = null;
    this.timeline = [];
    this.mixingDuration = 0;
    this.mixingPosition = 0;
    this.permissionRequests = 0;
    this.engines = [];
    this.holdPermission = false;
    this.releasePermission = null;
  },
};

export const fakeVoicePlatform: VoicePlatform = {
  hasVoiceEngine: () => fakeVoice.available,
  requestMicrophonePermission: async () => {
    fakeVoice.permissionRequests += 1;
    if (fakeVoice.holdPermission) {
      await new Promise<void>((resolve) => (fakeVoice.releasePermission = resolve));
    }
    const answer = fakeVoice.permission;
    if (answer instanceof Error) throw answer;
    return answer;
  },
  createVoiceEngine: () => {
    const engine = makeEngine(fakeVoice, fakeVoice.engines.length);
    fakeVoice.engines.push(engine);
    return engine;
  },
};
