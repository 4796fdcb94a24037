import { createChangeSignal, createEmitter } from '@/lib/emitter';
import { log } from '@/lib/log';
import type { AudioMixingReason, AudioMixingState, VoiceEngine, VoicePlatform } from '@/platform/voiceEngine';

import { LevelMeter } from './levelMeter';
import {
  canPublishAudio,
  type EngineOutput,
  engineWanted,
  initialVoiceState,
  type VoiceChannelParams,
  type VoiceCommand,
  type VoiceEvent,
  voiceReducer,
  type VoiceState,
  voiceStatusOf,
} from './voiceState';
import type { VoiceStatus } from './voiceStatus';

export { type VoiceChannelParams, voiceUid } from './voiceState';

/** The mixed music file's state changed; its length in milliseconds once it plays, when the engine knows it. */
export interface MixingReport {
  state: AudioMixingState;
  reason: AudioMixingReason;
  durationMs: number | null;
}

export type VoiceSessionEvents = {
  /** The engine has been let go of. */
  stopped: undefined;
  mixing: MixingReport;
};

export interface VoiceSessionOptions {
  platform: VoicePlatform;
  /** A product build: only these start a voice channel at all. */
  product: boolean;
  /**
   * Asks the service for the room's voice credentials again (a new token);
   * rejects when there are none. Without it a token that runs out is not renewed.
   */
  fetchCredentials?: (roomUuid: string) => Promise<VoiceChannelParams>;
}

/** How often the engine reports the voice level, in milliseconds: five times a second. */
export const LEVEL_INTERVAL_MS = 200;

/** The highest volume the engine reports. */
const MAX_VOLUME = 255;

/**
 * The voice channel of the room that is open, for one start of the app.
 *
 * Its whole state is one record (`getSnapshot`, `subscribe`), changed only by
 * the pure `voiceReducer`; the session runs what each change asks of the
 * platform (the permission, the engine, the service) and feeds the answers
 * back as events. Every mute call is made in one place (`applyOutput`), from
 * the difference between what the state wants of the engine and what the
 * engine was last told and accepted, quieter calls first: the microphone is
 * never on the air while the rule keeps it off.
 *
 * Beyond joining, a token that runs out is renewed (or, once it has run out,
 * joined again with a fresh one), the connection is followed (the status,
 * with `retry` once it is lost), a refused microphone still joins to listen,
 * the local voice level is kept in `level`, leaving the foreground mutes the
 * microphone, and a music file can be mixed into the channel.
 */
export class VoiceSession {
  private readonly platform: VoicePlatform;
  private readonly fetch: VoiceSessionOptions['fetchCredentials'];
  private state: VoiceState;
  /** The engine the state's `engine` stands for. */
  private held: VoiceEngine | null = null;
  private readonly queue: VoiceEvent[] = [];
  private running = false;
  /** Work started by the events being run now (a permission, a request), for the promises the callers wait on. */
  private started: Promise<void>[] = [];
  private micQuestion: Promise<boolean> | null = null;
  /** Work under way (a permission question, a request to the service). */
  private readonly pending = new Set<Promise<void>>();
  private readonly changes = createChangeSignal();
  private readonly events = createEmitter<VoiceSessionEvents>();
  /** The local user's voice level, 0 to 1. */
  readonly level = new LevelMeter();

  constructor({ platform, product, fetchCredentials }: VoiceSessionOptions) {
    this.platform = platform;
    this.fetch = fetchCredentials;
    this.state = initialVoiceState(product && platform.hasVoiceEngine(), fetchCredentials !== undefined);
  }

  // -------------------------------------------------------------------------
  // Reading

  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  readonly getSnapshot = (): VoiceState => this.state;

  /** Whether this build has a voice channel at all: a product build on a platform with an engine. */
  get available(): boolean {
    return this.state.available;
  }

  /** The engine while it is held. */
  get engine(): VoiceEngine | null {
    return this.state.engine ? this.held : null;
  }

  /** The engine has been set up and asked to join, and not let go of since. */
  get isReady(): boolean {
    return this.engine !== null;
  }

  /** What the room header shows: 'ok' (nothing), 'reconnecting' or 'lost'. */
  get status(): VoiceStatus {
    return voiceStatusOf(this.state);
  }

  /** Whether the microphone may be captured (it was granted at the start or since). */
  get microphoneGranted(): boolean {
    return this.state.micGranted;
  }

  on<E extends keyof VoiceSessionEvents>(event: E, listener: (payload: VoiceSessionEvents[E]) => void): () => void {
    return this.events.on(event, listener);
  }

  // -------------------------------------------------------------------------
  // What the room asks

  /**
   * Opens the room's channel: sets the engine up and joins muted, after
   * asking for the microphone. Resolves once the start has ended, one way or
   * the other; never rejects. In builds without an engine it only puts the
   * switches back on.
   */
  start(params: VoiceChannelParams): Promise<void> {
    return this.settle(this.dispatch({ type: 'start', params }));
  }

  /** Leaves the channel and releases the engine, if one is held; work still under way drops its answer. */
  stop(): void {
    this.dispatch({ type: 'stop', quiet: false });
  }

  /** The end of this start of the app: as `stop`, without a console line. */
  dispose(): void {
    this.dispatch({ type: 'stop', quiet: true });
  }

  /** After the voice was lost: lets the engine go, asks for new credentials and joins again with them. */
  retry(): Promise<void> {
    return this.settle(this.dispatch({ type: 'retry' }));
  }

  /** Where the user sits: the mic rule's inputs from the room. */
  setSeat(isUserOnSeat: boolean, backendMicAllowed: boolean): void {
    const s = this.state;
    if (s.isUserOnSeat === isUserOnSeat && s.backendMicAllowed === backendMicAllowed) return;
    this.dispatch({ type: 'seat', isUserOnSeat, backendMicAllowed });
  }

  /** The mic switch: flips it, or, while the microphone is refused on a seat, asks for it again. */
  toggleMic(): void {
    this.dispatch({ type: 'micSwitch' });
  }

  setMicEnabled(on: boolean): void {
    if (this.state.micEnabled !== on) this.dispatch({ type: 'micSwitch', on });
  }

  /** Remote voices heard (`on`) or silenced. Returns whether an engine took the switch. */
  setSpeaker(on: boolean): boolean {
    if (!this.state.engine) return false;
    this.dispatch({ type: 'speaker', on });
    return this.state.speakerOn === on;
  }

  /**
   * Asks for the microphone again (after it was refused). Granted, capture
   * starts and the mic rule runs. Answers whether the microphone may now be
   * captured; two asks at once are one question.
   */
  askMicrophone(): Promise<boolean> {
    if (this.state.micGranted) return Promise.resolve(true);
    if (this.micQuestion) return this.micQuestion;
    const run = this.state.run;
    const question = this.settle(this.dispatch({ type: 'askMicrophone', turnOn: false })).then(
      () => this.state.run === run && this.state.micGranted,
    );
    if (this.state.micQuestion === null) return question;
    this.micQuestion = question;
    void question.finally(() => {
      if (this.micQuestion === question) this.micQuestion = null;
    });
    return question;
  }

  /** The app came to the foreground (`true`) or left it: away, the microphone is muted. */
  setForeground(active: boolean): void {
    if (this.state.foreground !== active) this.dispatch({ type: 'foreground', active });
  }

  /** The room has told the user that the microphone was muted while away. */
  dismissAwayNotice(): void {
    if (this.state.awayNotice) this.dispatch({ type: 'dismissAwayNotice' });
  }

  /**
   * Mixes the audio file at `uri` into the channel, in place of one mixed
   * before, so everyone in the room hears it. Throws when the channel is not
   * running or the engine refuses.
   */
  startMixing(uri: string): void {
    const engine = this.engine;
    if (!engine) throw new Error('The voice channel is not running');
    if (!this.state.mixing) this.dispatch({ type: 'mixing', on: true });
    try {
      engine.startAudioMixing(uri);
    } catch (error) {
      this.stopMixing();
      throw error;
    }
  }

  /** Stops the mixed music, if any, and puts the stream back as the mic rule has it without music. */
  stopMixing(): void {
    if (!this.state.mixing) return;
    try {
      this.engine?.stopAudioMixing();
    } catch (error) {
      log('Agora music error:', error);
    }
    this.dispatch({ type: 'mixing', on: false });
  }

  /**
   * How far the mixed file has played, in milliseconds, as the engine tells
   * it; null while nothing is mixed or the engine cannot tell. The engine
   * wants more than 500 ms between two of these readings.
   */
  mixingPosition(): number | null {
    const engine = this.engine;
    if (!this.state.mixing || !engine) return null;
    try {
      const at = engine.getAudioMixingCurrentPosition();
      return Number.isFinite(at) && at >= 0 ? at : null;
    } catch {
      return null;
    }
  }

  // -------------------------------------------------------------------------
  // Running the state's changes

  /** Runs `event` (and those its work feeds back at once) through the reducer; returns the work it started. */
  private dispatch(event: VoiceEvent): Promise<void>[] {
    this.queue.push(event);
    if (this.running) return [];
    this.running = true;
    const before = this.state;
    const started: Promise<void>[] = [];
    this.started = started;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        const was = this.state;
        const step = voiceReducer(was, next);
        this.state = step.state;
        for (const command of step.commands) this.perform(command);
        if (next.type !== 'told') this.applyOutput(was);
      }
    } finally {
      this.running = false;
    }
    if (this.state !== before) this.changes.notify();
    return started;
  }

  private settle(work: Promise<void>[]): Promise<void> {
    return Promise.all(work).then(() => undefined);
  }

  /** Keeps `work` among the work under way until it ends. */
  private track(work: Promise<void>): Promise<void> {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
    this.started.push(work);
    return work;
  }

  /** Resolves once no work is under way any more, including work that the answers started. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private perform(command: VoiceCommand): void {
    switch (command.kind) {
      case 'log':
        log(...(command.line as [string, ...unknown[]]));
        return;
      case 'askPermission':
        this.track(this.askPermission(command.run, command.purpose));
        return;
      case 'makeEngine':
        this.makeEngine(command.run, command.params, command.uid, command.granted);
        return;
      case 'releaseEngine':
        this.releaseEngine(command.quiet);
        return;
      case 'fetchCredentials':
        this.track(this.fetchCredentials(command.run, command.roomUuid));
        return;
      case 'renewToken':
        try {
          this.held?.renewToken(command.token);
        } catch (error) {
          log('Agora token renewal error:', error);
        }
        return;
      case 'rejoin':
        this.rejoin(command.run, command.params, command.uid);
        return;
      case 'speakerphone':
        try {
          this.held?.setEnableSpeakerphone(true);
        } catch (error) {
          log('Agora speaker error:', error);
        }
        return;
    }
  }

  private async askPermission(run: number, purpose: 'start' | 'again'): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.platform.requestMicrophonePermission();
    } catch (error) {
      if (purpose === 'start') {
        this.dispatch({ type: 'permissionFailed', run, error });
        return;
      }
      log('Microphone permission error:', error);
      granted = false;
    }
    this.dispatch(purpose === 'start' ? { type: 'permission', run, granted } : { type: 'micAnswer', run, granted });
  }

  private async fetchCredentials(run: number, roomUuid: string): Promise<void> {
    try {
      const params = await (this.fetch ? this.fetch(roomUuid) : Promise.reject(new Error('there is no way to ask for credentials')));
      this.dispatch({ type: 'credentials', run, params });
    } catch (error) {
      this.dispatch({ type: 'credentialsFailed', run, error });
    }
  }

  /** Sets an engine up for `run` and joins muted; a failing step ends it, releasing the engine unless it is held. */
  private makeEngine(run: number, params: VoiceChannelParams, uid: number, granted: boolean): void {
    let made: VoiceEngine | null = null;
    try {
      const engine = this.platform.createVoiceEngine();
      made = engine;
      engine.initialize(params.agoraAppId ?? '');
      engine.registerEventHandler({
        onJoinChannelSuccess: (channelId) => {
          log('Agora joined channel:', channelId);
          this.dispatch({ type: 'joinedChannel', run });
        },
        onUserJoined: (remoteUid) => log('Remote user joined:', remoteUid),
        onUserOffline: (remoteUid) => log('Remote user left:', remoteUid),
        onError: (code, message) => log('Agora error:', code, message),
        onTokenPrivilegeWillExpire: () => this.dispatch({ type: 'tokenWillExpire', run }),
        onRequestToken: () => this.dispatch({ type: 'tokenExpired', run }),
        onConnectionStateChanged: (state, reason) => this.dispatch({ type: 'connection', run, state, reason }),
        onAudioVolumeIndication: (speakers) => {
          if (this.state.run !== run || !this.state.engine) return;
          // The local user's report holds uid 0.
          const local = speakers.find((speaker) => speaker.uid === 0);
          if (local) this.level.set(local.volume / MAX_VOLUME);
        },
        onAudioMixingStateChanged: (state, reason) => {
          if (this.state.run === run && this.state.engine) this.mixingChanged(engine, state, reason);
        },
      });
      engine.setDefaultAudioRouteToSpeakerphone(true);
      engine.enableAudio();
      if (!granted) engine.enableLocalAudio(false);
      engine.muteLocalAudioStream(true);
      engine.setEnableSpeakerphone(true);
    } catch (error) {
      if (made !== null) this.releaseQuietly(made);
      this.dispatch({ type: 'engineFailed', run, error });
      return;
    }
    this.held = made;
    let joined = true;
    try {
      made.joinChannel(params.agoraToken ?? '', params.agoraChanel ?? '', uid);
      log('Joining Agora channel...');
    } catch (error) {
      // The engine is held: a retry or the room's closing lets it go.
      log('Agora start error:', error);
      joined = false;
    }
    this.dispatch({ type: 'engineMade', run, joined, captures: granted });
  }

  /** Joins again on the held engine with a fresh token: the old one ran out. */
  private rejoin(run: number, params: VoiceChannelParams, uid: number): void {
    const engine = this.held;
    if (!engine) return;
    let ok = true;
    try {
      engine.leaveChannel();
      engine.joinChannel(params.agoraToken ?? '', params.agoraChanel ?? '', uid);
      log('Joining Agora channel...');
    } catch (error) {
      log('Agora rejoin error:', error);
      ok = false;
    }
    this.dispatch({ type: 'rejoined', run, ok });
  }

  private releaseEngine(quiet: boolean): void {
    const engine = this.held;
    this.held = null;
    this.level.set(0);
    if (!engine) return;
    if (!quiet) log('Stopping Agora...');
    this.releaseQuietly(engine);
    this.events.emit('stopped', undefined);
  }

  /** Leaves and releases `engine`; a failing step is written, and the release is tried whatever happened. */
  private releaseQuietly(engine: VoiceEngine): void {
    try {
      engine.leaveChannel();
    } catch (error) {
      log('Agora cleanup error:', error);
    }
    try {
      engine.release();
    } catch (error) {
      log('Agora cleanup error:', error);
    }
  }

  /**
   * The one place of the mute calls: tells the held engine what the state
   * wants that it was not told yet. Calls that take the microphone off the
   * air come first (mute the stream, silence the signal, stop capturing);
   * those that put it back come after, and only when every one of the first
   * was accepted. What was accepted is fed back (`told`); a refused speaker
   * call puts the switch back.
   */
  private applyOutput(was: VoiceState): void {
    const s = this.state;
    const engine = this.held;
    if (!s.engine || !engine) return;
    if (!was.engine || was.isUserOnSeat !== s.isUserOnSeat || was.backendMicAllowed !== s.backendMicAllowed || was.micEnabled !== s.micEnabled) {
      const { isUserOnSeat, backendMicAllowed, micEnabled } = s;
      log('MIC PERMISSION DEBUG:', { agoraReady: true, isUserOnSeat, backendMicAllowed, micEnabled, canPublishAudio: canPublishAudio(s) });
    }
    const want = engineWanted(s);
    const told: EngineOutput = { ...s.told };
    const refused: Partial<Record<keyof EngineOutput, boolean>> = {};
    let changed = false;
    const tell = <K extends keyof EngineOutput>(key: K, value: EngineOutput[K], call: () => void, label: string): boolean => {
      if (told[key] === value) return true;
      try {
        call();
        told[key] = value;
        changed = true;
        return true;
      } catch (error) {
        log(label, error);
        refused[key] = true;
        changed = true;
        return false;
      }
    };
    const off =
      (!want.streamMuted || tell('streamMuted', true, () => engine.muteLocalAudioStream(true), 'Agora mic error:')) &&
      (!want.signalMuted || tell('signalMuted', true, () => engine.muteRecordingSignal(true), 'Agora mic error:')) &&
      (want.capture || tell('capture', false, () => engine.enableLocalAudio(false), 'Agora mic error:'));
    if (off) {
      if (want.capture) tell('capture', true, () => engine.enableLocalAudio(true), 'Agora mic error:');
      if (!want.signalMuted) tell('signalMuted', false, () => engine.muteRecordingSignal(false), 'Agora mic error:');
      if (!want.streamMuted) tell('streamMuted', false, () => engine.muteLocalAudioStream(false), 'Agora mic error:');
    }
    tell('remoteMuted', want.remoteMuted, () => engine.muteAllRemoteAudioStreams(want.remoteMuted), 'Agora speaker error:');
    // Asked for once: without the reports the room goes on without the ring.
    if (want.levels && !tell('levels', true, () => engine.enableAudioVolumeIndication(LEVEL_INTERVAL_MS), 'Agora level error:')) {
      told.levels = true;
      delete refused.levels;
    }
    if (changed) this.dispatch({ type: 'told', told, refused });
  }

  private mixingChanged(engine: VoiceEngine, state: AudioMixingState, reason: AudioMixingReason): void {
    let durationMs: number | null = null;
    if (state === 'playing') {
      try {
        const length = engine.getAudioMixingDuration();
        durationMs = Number.isFinite(length) && length > 0 ? length : null;
      } catch {
        durationMs = null;
      }
    }
    this.events.emit('mixing', { state, reason, durationMs });
  }
}
