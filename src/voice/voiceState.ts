import type { VoiceConnectionReason, VoiceConnectionState } from '@/platform/voiceEngine';

import { engineGaveUp, type VoiceStatus } from './voiceStatus';

/**
 * The voice session's whole state as one immutable record, changed only by
 * `voiceReducer`. What the engine must be asked to do follows from each
 * change as a list of commands; the mute calls follow from the difference
 * between what the state wants of the engine (`engineWanted`) and what the
 * engine was last told and accepted (`told`).
 */

/** What a room hands over to join its voice channel. */
export interface VoiceChannelParams {
  /** The room whose channel this is: new tokens are asked for it. */
  roomUuid?: string;
  agoraAppId?: string;
  agoraToken?: string;
  agoraChanel?: string;
  agoraUid?: string | number;
}

/**
 * Where the channel stands:
 * - idle: nothing started (or a build without an engine);
 * - asking: the microphone is being asked for before the engine is made;
 * - joining: the engine is set up and asked to join;
 * - joined: the engine is in the channel;
 * - reconnecting: the engine is getting back into the channel by itself;
 * - renewing: the token ran out and a fresh one is being fetched, to join again with it;
 * - rejoining: joining again, after a retry or with a fresh token;
 * - lost: the engine gave up (or could not be set up); a retry is up to the user;
 * - stopped: the room was left.
 */
export type VoicePhase = 'idle' | 'asking' | 'joining' | 'joined' | 'reconnecting' | 'renewing' | 'rejoining' | 'lost' | 'stopped';

/** What the engine does with the user's sound, as it was last told and accepted it. */
export interface EngineOutput {
  /** The microphone is captured (`enableLocalAudio`). */
  capture: boolean;
  /** The local stream is not sent (`muteLocalAudioStream`). */
  streamMuted: boolean;
  /** Silence is sent in place of the microphone (`muteRecordingSignal`). */
  signalMuted: boolean;
  /** Every remote voice is silenced (`muteAllRemoteAudioStreams`). */
  remoteMuted: boolean;
  /** Volume reports were asked for. */
  levels: boolean;
}

/** A request for credentials on its way, and what its answer is for. */
export type CredentialsRequest =
  /** The token runs out soon: the answer's token is handed to the engine. */
  | 'renew'
  /** The token ran out: the engine joins again with the answer's token. */
  | 'rejoin'
  /** The voice was lost and the user tapped: a new engine joins with the answer. */
  | 'retry';

export interface VoiceState {
  /** Whether this build has a voice channel at all. */
  available: boolean;
  /** Whether new credentials can be asked for (a token renewed, a retry with fresh ones). */
  canFetch: boolean;
  phase: VoicePhase;
  /**
   * Grows at every start, retry and stop. Every answer (a permission, a
   * token, an engine's event) carries the run it was asked in, and one of
   * an older run is dropped.
   */
  run: number;
  params: VoiceChannelParams;
  /** The engine of this run is set up and held. */
  engine: boolean;
  /** What the held engine was last told and accepted; meaningless without one. */
  told: EngineOutput;
  request: CredentialsRequest | null;
  /** The microphone may be captured (granted at the start or since). */
  micGranted: boolean;
  /** A question for the microphone is open; `turnOn` turns the switch on when it is granted. */
  micQuestion: { turnOn: boolean } | null;
  /** The user sits on a seat. */
  isUserOnSeat: boolean;
  /** The server has not muted that seat. */
  backendMicAllowed: boolean;
  /** The user's own mic switch. */
  micEnabled: boolean;
  /** The speaker switch: remote voices are heard. While an engine is held, what it accepted. */
  speakerOn: boolean;
  /** Music is mixed into the sent stream. */
  mixing: boolean;
  /** The app is in the foreground. */
  foreground: boolean;
  /** Leaving the foreground muted a microphone that was being sent. */
  mutedAway: boolean;
  /** Back in the foreground after `mutedAway`: the room says so until it is dismissed. */
  awayNotice: boolean;
}

const ENGINE_DEFAULTS: EngineOutput = { capture: true, streamMuted: false, signalMuted: false, remoteMuted: false, levels: false };

export function initialVoiceState(available: boolean, canFetch: boolean): VoiceState {
  return {
    available,
    canFetch,
    phase: 'idle',
    run: 0,
    params: {},
    engine: false,
    told: ENGINE_DEFAULTS,
    request: null,
    micGranted: true,
    micQuestion: null,
    isUserOnSeat: false,
    backendMicAllowed: false,
    micEnabled: true,
    speakerOn: true,
    mixing: false,
    foreground: true,
    mutedAway: false,
    awayNotice: false,
  };
}

/** The highest user id the voice service takes (an unsigned 32-bit number). */
const MAX_VOICE_UID = 0xffffffff;

/**
 * The user's id in the voice channel as a number, or null when it is not one:
 * a whole number 0 to 2^32-1, given as a number or as decimal digits.
 */
export function voiceUid(value: unknown): number | null {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]{1,10}$/.test(value)) n = Number(value);
  return Number.isInteger(n) && n >= 0 && n <= MAX_VOICE_UID ? n : null;
}

// ---------------------------------------------------------------------------
// What the state means

/** The three inputs of the mic rule: the microphone is sent only while all hold. */
export type MicInputs = Pick<VoiceState, 'isUserOnSeat' | 'backendMicAllowed' | 'micEnabled'>;

/** The room's mic rule: seated on a seat the server has not muted, with the own switch on. */
export function canPublishAudio(s: MicInputs): boolean {
  return s.isUserOnSeat && s.backendMicAllowed && s.micEnabled;
}

/**
 * The one rule of what the room may hear of the user's microphone: the mic
 * rule holds, the microphone may be captured, an engine is held and the app
 * is in the foreground.
 */
export function microphoneAllowed(s: VoiceState): boolean {
  return s.engine && s.micGranted && s.foreground && canPublishAudio(s);
}

/**
 * What the held engine should do with the user's sound. Without music the
 * stream is muted unless the microphone is allowed; while music is mixed the
 * stream is sent (the room hears the music) and the microphone's signal is
 * silenced instead unless it is allowed.
 */
export function engineWanted(s: VoiceState): EngineOutput {
  const allowed = microphoneAllowed(s);
  return {
    capture: s.micGranted,
    streamMuted: s.mixing ? false : !allowed,
    signalMuted: s.mixing ? !allowed : false,
    remoteMuted: !s.speakerOn,
    levels: s.told.levels || allowed,
  };
}

/** Whether the room hears the user's microphone, from what the engine was told and accepted. */
export function microphoneHeard(s: VoiceState): boolean {
  return s.engine && s.told.capture && !s.told.streamMuted && !s.told.signalMuted;
}

/** The user sits with the microphone refused while there is a channel to speak into. */
export function microphoneRefused(s: VoiceState): boolean {
  return s.engine && s.isUserOnSeat && !s.micGranted;
}

/** What the room header shows about the connection. */
export function voiceStatusOf(s: VoiceState): VoiceStatus {
  switch (s.phase) {
    case 'reconnecting':
    case 'renewing':
    case 'rejoining':
      return 'reconnecting';
    case 'lost':
      return 'lost';
    default:
      return 'ok';
  }
}

// ---------------------------------------------------------------------------
// Events and the commands they lead to

export type VoiceEvent =
  | { type: 'start'; params: VoiceChannelParams }
  | { type: 'stop'; quiet: boolean }
  | { type: 'retry' }
  | { type: 'permission'; run: number; granted: boolean }
  | { type: 'permissionFailed'; run: number; error: unknown }
  /** The engine of `run` is set up and held; `joined` tells whether it took the join. */
  | { type: 'engineMade'; run: number; joined: boolean; captures: boolean }
  | { type: 'engineFailed'; run: number; error: unknown }
  | { type: 'rejoined'; run: number; ok: boolean }
  | { type: 'told'; told: EngineOutput; refused: Partial<Record<keyof EngineOutput, boolean>> }
  | { type: 'connection'; run: number; state: VoiceConnectionState; reason: VoiceConnectionReason }
  | { type: 'joinedChannel'; run: number }
  | { type: 'tokenWillExpire'; run: number }
  | { type: 'tokenExpired'; run: number }
  | { type: 'credentials'; run: number; params: VoiceChannelParams }
  | { type: 'credentialsFailed'; run: number; error: unknown }
  | { type: 'seat'; isUserOnSeat: boolean; backendMicAllowed: boolean }
  | { type: 'micSwitch'; on?: boolean }
  | { type: 'askMicrophone'; turnOn: boolean }
  | { type: 'micAnswer'; run: number; granted: boolean }
  | { type: 'speaker'; on: boolean }
  | { type: 'mixing'; on: boolean }
  | { type: 'foreground'; active: boolean }
  | { type: 'dismissAwayNotice' };

export type VoiceCommand =
  | { kind: 'log'; line: unknown[] }
  | { kind: 'askPermission'; run: number; purpose: 'start' | 'again' }
  | { kind: 'makeEngine'; run: number; params: VoiceChannelParams; uid: number; granted: boolean }
  | { kind: 'releaseEngine'; quiet: boolean }
  | { kind: 'fetchCredentials'; run: number; roomUuid: string }
  | { kind: 'renewToken'; token: string }
  | { kind: 'rejoin'; run: number; params: VoiceChannelParams; uid: number }
  | { kind: 'speakerphone' };

export interface VoiceStep {
  state: VoiceState;
  commands: VoiceCommand[];
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Phases in which an engine of the run is held and its reports count. */
const CONNECTED_PHASES: ReadonlySet<VoicePhase> = new Set<VoicePhase>(['joining', 'joined', 'reconnecting', 'renewing', 'rejoining', 'lost']);

/** The engine let go of: what goes with it. */
function withoutEngine(s: VoiceState): VoiceState {
  return { ...s, engine: false, told: ENGINE_DEFAULTS, mixing: false, micQuestion: null, request: null };
}

function leaving(s: VoiceState, quiet: boolean): VoiceCommand[] {
  return s.engine ? [{ kind: 'releaseEngine', quiet }] : [];
}

/** Where a start of the channel begins, for `run`, with the microphone asked for or not. */
function begin(s: VoiceState, params: VoiceChannelParams, askFirst: boolean): VoiceStep {
  const uid = voiceUid(params.agoraUid);
  if (uid === null) {
    return { state: { ...s, phase: 'lost' }, commands: [{ kind: 'log', line: ['Agora uid is not a number:', params.agoraUid] }] };
  }
  if (askFirst) return { state: { ...s, phase: 'asking' }, commands: [{ kind: 'askPermission', run: s.run, purpose: 'start' }] };
  return { state: s, commands: [{ kind: 'makeEngine', run: s.run, params, uid, granted: s.micGranted }] };
}

/** The phase after the engine reports `state` for `reason`. */
function phaseAfter(s: VoiceState, state: VoiceConnectionState, reason: VoiceConnectionReason): VoicePhase {
  const failed = engineGaveUp(state, reason);
  if (failed) {
    // While a token that ran out is being renewed the voice is not lost yet:
    // the engine joins again with the fresh token, or the renewal fails.
    return s.request === 'rejoin' ? 'renewing' : 'lost';
  }
  switch (state) {
    case 'connected':
      return 'joined';
    case 'reconnecting':
      return s.phase === 'renewing' || s.phase === 'rejoining' ? s.phase : 'reconnecting';
    case 'connecting':
      // The first join shows nothing; a join after a loss is a reconnection.
      return s.phase === 'lost' ? 'reconnecting' : s.phase;
    default:
      return s.phase;
  }
}

/** A fresh request for credentials, unless one is on its way; `want` says what its answer is for. */
function request(s: VoiceState, want: CredentialsRequest): VoiceStep {
  const roomUuid = s.params.roomUuid;
  if (s.request !== null) {
    // One request answers both: a token that ran out upgrades one asked for early.
    return { state: want === 'rejoin' ? { ...s, request: 'rejoin' } : s, commands: [] };
  }
  if (!roomUuid || !s.canFetch) return { state: s, commands: [] };
  return { state: { ...s, request: want }, commands: [{ kind: 'fetchCredentials', run: s.run, roomUuid }] };
}

/** The pure step of the voice session: the next state and what the engine must be asked. */
export function voiceReducer(s: VoiceState, event: VoiceEvent): VoiceStep {
  const same: VoiceStep = { state: s, commands: [] };
  // An answer of an older run (a start, retry or stop came since) is dropped.
  if ('run' in event && event.run !== s.run) return same;

  switch (event.type) {
    case 'start': {
      // A new room: the switches start on, and whatever ran before is let go of.
      const fresh: VoiceState = {
        ...withoutEngine(s),
        run: s.run + 1,
        phase: 'idle',
        params: event.params,
        micGranted: true,
        isUserOnSeat: false,
        backendMicAllowed: false,
        micEnabled: true,
        speakerOn: true,
        mutedAway: false,
        awayNotice: false,
      };
      const quiet = leaving(s, false);
      if (!s.available) return { state: fresh, commands: quiet };
      const step = begin(fresh, event.params, true);
      return { state: step.state, commands: [...quiet, { kind: 'log', line: ['Starting Agora...'] }, ...step.commands] };
    }

    case 'stop': {
      // Nothing runs in a build without an engine, and nothing is left to stop after a stop.
      if ((s.phase === 'stopped' || !s.available) && !s.engine) return same;
      const commands = leaving(s, event.quiet);
      return { state: { ...withoutEngine(s), run: s.run + 1, phase: 'stopped', speakerOn: true, mutedAway: false, awayNotice: false }, commands };
    }

    case 'retry': {
      if (s.phase !== 'lost' || !s.available) return same;
      const next: VoiceState = { ...withoutEngine(s), run: s.run + 1, phase: 'rejoining' };
      const commands = leaving(s, true);
      if (s.canFetch && s.params.roomUuid) {
        return {
          state: { ...next, request: 'retry' },
          commands: [...commands, { kind: 'fetchCredentials', run: next.run, roomUuid: s.params.roomUuid }],
        };
      }
      const step = begin(next, s.params, false);
      return { state: step.state, commands: [...commands, { kind: 'log', line: ['Agora retry'] }, ...step.commands] };
    }

    case 'permission': {
      if (s.phase !== 'asking') return same;
      const next: VoiceState = { ...s, phase: 'joining', micGranted: event.granted };
      const log: VoiceCommand[] = event.granted ? [] : [{ kind: 'log', line: ['Microphone permission denied'] }];
      // The user still listens when it is refused: the channel is joined with the microphone not captured.
      const step = begin(next, s.params, false);
      return { state: step.state, commands: [...log, ...step.commands] };
    }

    case 'permissionFailed':
      if (s.phase !== 'asking') return same;
      return { state: { ...s, phase: 'lost' }, commands: [{ kind: 'log', line: ['Agora start error:', event.error] }] };

    case 'engineMade': {
      const told: EngineOutput = { ...ENGINE_DEFAULTS, capture: event.captures, streamMuted: true };
      const phase: VoicePhase = !event.joined ? 'lost' : s.phase === 'rejoining' ? 'rejoining' : 'joining';
      return { state: { ...s, engine: true, told, phase }, commands: [] };
    }

    case 'engineFailed':
      return { state: { ...withoutEngine(s), phase: 'lost' }, commands: [{ kind: 'log', line: ['Agora start error:', event.error] }] };

    case 'rejoined':
      if (!s.engine) return same;
      return event.ok
        ? { state: { ...s, phase: 'rejoining' }, commands: [] }
        : { state: { ...s, phase: 'lost' }, commands: [] };

    case 'told': {
      let next: VoiceState = { ...s, told: event.told };
      // A switch shows what the engine accepted: a refused call puts it back.
      if (event.refused.remoteMuted) next = { ...next, speakerOn: !event.told.remoteMuted };
      if (event.refused.capture && !event.told.capture) next = { ...next, micGranted: false };
      // The mic switch, where it counts, shows whether the engine sends the microphone after a refused call.
      const micRefused = event.refused.streamMuted || event.refused.signalMuted || event.refused.capture;
      if (micRefused && next.isUserOnSeat && next.backendMicAllowed && next.foreground && next.micGranted) {
        next = { ...next, micEnabled: microphoneHeard(next) };
      }
      return { state: next, commands: [] };
    }

    case 'connection': {
      if (!s.engine || !CONNECTED_PHASES.has(s.phase)) return same;
      const commands: VoiceCommand[] = [{ kind: 'log', line: ['Agora connection state:', event.state, event.reason] }];
      let next: VoiceState = s;
      // A token that ran out, told as a failure of the connection: join again with a fresh one.
      if (event.reason === 'tokenExpired' && (event.state === 'failed' || event.state === 'disconnected')) {
        const asked = request(next, 'rejoin');
        next = asked.state;
        commands.push(...asked.commands);
      }
      // Back in the channel while a token that ran out was being fetched: the engine takes it as a renewal.
      if (event.state === 'connected' && next.request === 'rejoin') next = { ...next, request: 'renew' };
      return { state: { ...next, phase: phaseAfter(next, event.state, event.reason) }, commands };
    }

    case 'joinedChannel':
      if (!s.engine) return same;
      return { state: s, commands: [{ kind: 'speakerphone' }] };

    case 'tokenWillExpire':
      if (!s.engine) return same;
      return request(s, 'renew');

    case 'tokenExpired': {
      if (!s.engine) return same;
      const asked = request(s, 'rejoin');
      // Without a request on its way nothing will bring the voice back.
      const phase: VoicePhase = asked.state.request === 'rejoin' ? 'renewing' : 'lost';
      return { state: { ...asked.state, phase }, commands: asked.commands };
    }

    case 'credentials': {
      const want = s.request;
      if (want === null) return same;
      const params: VoiceChannelParams = { ...s.params, ...event.params, roomUuid: s.params.roomUuid };
      const next: VoiceState = { ...s, request: null, params };
      const token = event.params.agoraToken;
      if (want === 'renew') {
        if (!token) return credentialsFailed(next, want, new Error('the answer holds no token'));
        return { state: next, commands: [{ kind: 'renewToken', token }, { kind: 'log', line: ['Agora token renewed'] }] };
      }
      if (want === 'rejoin') {
        const uid = voiceUid(params.agoraUid);
        if (!token || uid === null) return credentialsFailed(next, want, new Error('the answer holds no token'));
        return { state: { ...next, phase: 'rejoining' }, commands: [{ kind: 'rejoin', run: s.run, params, uid }] };
      }
      const step = begin(next, params, false);
      return { state: step.state, commands: [{ kind: 'log', line: ['Agora retry'] }, ...step.commands] };
    }

    case 'credentialsFailed':
      if (s.request === null) return same;
      return credentialsFailed({ ...s, request: null }, s.request, event.error);

    case 'seat': {
      const next: VoiceState = { ...s, isUserOnSeat: event.isUserOnSeat, backendMicAllowed: event.backendMicAllowed };
      // A refused microphone is asked for again when the user takes a seat.
      if (event.isUserOnSeat && !s.isUserOnSeat) return askAgain(next, false);
      return { state: next, commands: [] };
    }

    case 'micSwitch': {
      if (event.on === undefined && microphoneRefused(s)) return askAgain(s, true);
      return { state: { ...s, micEnabled: event.on ?? !s.micEnabled }, commands: [] };
    }

    case 'askMicrophone':
      return askAgain(s, event.turnOn);

    case 'micAnswer': {
      const question = s.micQuestion;
      if (question === null) return same;
      if (!event.granted) {
        return { state: { ...s, micQuestion: null, micGranted: false }, commands: [{ kind: 'log', line: ['Microphone permission denied'] }] };
      }
      return { state: { ...s, micQuestion: null, micGranted: true, micEnabled: question.turnOn || s.micEnabled }, commands: [] };
    }

    case 'speaker':
      // Without an engine the switch does nothing.
      if (!s.engine) return same;
      return { state: { ...s, speakerOn: event.on }, commands: [] };

    case 'mixing':
      if (event.on && !s.engine) return same;
      return { state: { ...s, mixing: event.on }, commands: [] };

    case 'foreground': {
      if (event.active === s.foreground) return same;
      if (!event.active) return { state: { ...s, foreground: false, mutedAway: microphoneAllowed(s) }, commands: [] };
      return { state: { ...s, foreground: true, mutedAway: false, awayNotice: s.mutedAway || s.awayNotice }, commands: [] };
    }

    case 'dismissAwayNotice':
      return s.awayNotice ? { state: { ...s, awayNotice: false }, commands: [] } : same;

    default:
      return same;
  }
}

/** A request for credentials failed: a renewal asked early changes nothing yet; otherwise the voice is lost. */
function credentialsFailed(s: VoiceState, want: CredentialsRequest, error: unknown): VoiceStep {
  const label = want === 'retry' ? 'Agora retry error:' : 'Agora token renewal error:';
  const log: VoiceCommand = { kind: 'log', line: [label, reasonOf(error)] };
  if (want === 'renew') return { state: s, commands: [log] };
  return { state: { ...s, phase: 'lost' }, commands: [log] };
}

/** Asks for the microphone again while it is refused and an engine could capture it; one question at a time. */
function askAgain(s: VoiceState, turnOn: boolean): VoiceStep {
  if (s.micGranted || !s.engine) return { state: s, commands: [] };
  if (s.micQuestion) return { state: turnOn ? { ...s, micQuestion: { turnOn: true } } : s, commands: [] };
  return { state: { ...s, micQuestion: { turnOn } }, commands: [{ kind: 'askPermission', run: s.run, purpose: 'again' }] };
}
