import { log } from '@/lib/log';
import type {
  AudioMixingReason,
  AudioMixingState,
  VoiceConnectionReason,
  VoiceConnectionState,
  VoiceEngine,
  VoicePlatform,
} from '@/platform/voiceEngine';

import { LevelMeter } from './levelMeter';
import { statusAfter, type VoiceStatus } from './voiceStatus';

/** What a room hands over to join its voice channel. */
export interface VoiceChannelParams {
  /** The room whose channel this is: new tokens are asked for it. */
  roomUuid?: string;
  agoraAppId?: string;
  agoraToken?: string;
  agoraChanel?: string;
  agoraUid?: string | number;
}

/** The three inputs of the mic rule: the microphone is sent only while all hold. */
export interface MicInputs {
  /** The user sits on a seat. */
  isUserOnSeat: boolean;
  /** The server has not muted that seat. */
  backendMicAllowed: boolean;
  /** The user's own mic switch is on. */
  micEnabled: boolean;
}

export interface VoiceSessionEvents {
  /** The engine has been set up and asked to join. */
  ready: () => void;
  /** The engine has been let go of. */
  stopped: () => void;
  /** What the room header shows about the connection changed. */
  status: (status: VoiceStatus) => void;
  /** Whether the microphone may be captured changed. */
  microphone: (granted: boolean) => void;
  /** The mixed music file's state changed; its length in milliseconds once it plays, when the engine knows it. */
  mixing: (state: AudioMixingState, reason: AudioMixingReason, durationMs: number | null) => void;
}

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

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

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

interface Attempt {
  closed: boolean;
}

const NO_MIC: MicInputs = { isUserOnSeat: false, backendMicAllowed: false, micEnabled: false };

/**
 * The voice channel of the room that is open, for one start of the app: it
 * holds the running engine, so a restart (dispose) releases whatever is still
 * held. `start` sets the engine up and joins muted; `stop` leaves and releases;
 * `setMicAllowed` applies the mic rule and `setSpeaker` the speaker switch
 * while the engine is held.
 *
 * Beyond that it keeps the channel: a token that runs out is renewed from the
 * service, the connection's state is followed (`status`, with `retry` once it
 * is lost), a refused microphone still joins to listen (`askMicrophone` asks
 * again), the local voice level is kept in `level`, and a music file can be
 * mixed into the channel (`startMixing`, `stopMixing`).
 */
export class VoiceSession {
  private readonly platform: VoicePlatform;
  private readonly product: boolean;
  private held: VoiceEngine | null = null;
  private attempt: Attempt | null = null;
  private ready = false;
  private readonly fetchCredentials: VoiceSessionOptions['fetchCredentials'];
  /** The parameters of the last start, for renewals and a retry. */
  private params: VoiceChannelParams = {};
  private voiceStatus: VoiceStatus = 'ok';
  /** Grows at every stop and at dispose: work begun before it finds it changed and drops its answer. */
  private generation = 0;
  private micGranted = true;
  private micQuestion: Promise<boolean> | null = null;
  private micInputs: MicInputs = NO_MIC;
  private renewing = false;
  /** The engine has said the token ran out and no new one has been handed over since. */
  private tokenExpired = false;
  private mixing = false;
  /** The recording signal is silenced while music plays and the mic rule would mute the user. */
  private signalMuted = false;
  /** The engine has been asked for volume reports. */
  private levelsReported = false;
  /** The local user's voice level, 0 to 1. */
  readonly level = new LevelMeter();
  private readonly listeners: { [E in keyof VoiceSessionEvents]: Set<VoiceSessionEvents[E]> } = {
    ready: new Set(),
    stopped: new Set(),
    status: new Set(),
    microphone: new Set(),
    mixing: new Set(),
  };

  constructor({ platform, product, fetchCredentials }: VoiceSessionOptions) {
    this.platform = platform;
    this.product = product;
    this.fetchCredentials = fetchCredentials;
  }

  /** What the room header shows: 'ok' (nothing), 'reconnecting' or 'lost'. */
  get status(): VoiceStatus {
    return this.voiceStatus;
  }

  /** Whether the microphone may be captured (it was granted at the start or since). */
  get microphoneGranted(): boolean {
    return this.micGranted;
  }

  /** Whether this build has a voice channel at all: a product build on a platform with an engine. */
  get available(): boolean {
    return this.product && this.platform.hasVoiceEngine();
  }

  /** The engine while it is held. */
  get engine(): VoiceEngine | null {
    return this.held;
  }

  /** The engine has been set up and asked to join, and not let go of since. */
  get isReady(): boolean {
    return this.ready && this.held !== null;
  }

  on<E extends keyof VoiceSessionEvents>(event: E, listener: VoiceSessionEvents[E]): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  /**
   * Sets the engine up and joins the channel muted. Ends early, without an
   * engine, when the uid is not a number or the microphone is refused, or
   * when `stop` came meanwhile. A failing step ends it; what was done stays.
   * Never rejects: every failure is written to the console.
   */
  async start(params: VoiceChannelParams): Promise<void> {
    const attempt: Attempt = { closed: false };
    this.attempt = attempt;
    this.params = params;
    log('Starting Agora...');
    // The engine this start made, so a failure before it is held still releases it.
    let made: VoiceEngine | null = null;
    try {
      const uid = voiceUid(params.agoraUid);
      if (uid === null) {
        log('Agora uid is not a number:', params.agoraUid);
        return;
      }
      const granted = await this.platform.requestMicrophonePermission();
      if (attempt.closed) return;
      if (!granted) {
        // The user still listens: the channel is joined with the microphone not captured.
        log('Microphone permission denied');
      }
      this.setMicGranted(granted);

      const engine = this.platform.createVoiceEngine();
      made = engine;
      engine.initialize(params.agoraAppId ?? '');
      engine.registerEventHandler({
        onJoinChannelSuccess: (channelId) => {
          log('Agora joined channel:', channelId);
          engine.setEnableSpeakerphone(true);
        },
        onUserJoined: (remoteUid) => log('Remote user joined:', remoteUid),
        onUserOffline: (remoteUid) => log('Remote user left:', remoteUid),
        onError: (code, message) => log('Agora error:', code, message),
        onTokenPrivilegeWillExpire: () => this.renewToken(engine, false),
        onRequestToken: () => this.renewToken(engine, true),
        onConnectionStateChanged: (state, reason) => this.connectionChanged(engine, state, reason),
        onAudioVolumeIndication: (speakers) => {
          if (this.held !== engine) return;
          // The local user's report holds uid 0.
          const local = speakers.find((speaker) => speaker.uid === 0);
          if (local) this.level.set(local.volume / MAX_VOLUME);
        },
        onAudioMixingStateChanged: (state, reason) => this.mixingChanged(engine, state, reason),
      });
      engine.setDefaultAudioRouteToSpeakerphone(true);
      engine.enableAudio();
      if (!granted) engine.enableLocalAudio(false);
      engine.muteLocalAudioStream(true);
      engine.setEnableSpeakerphone(true);

      this.held = engine;
      this.ready = true;
      this.emit('ready');

      engine.joinChannel(params.agoraToken ?? '', params.agoraChanel ?? '', uid);
      log('Joining Agora channel...');
    } catch (error) {
      log('Agora start error:', error);
      // Held engines are released by stop; one the failure left unheld, here.
      if (made !== null && made !== this.held) {
        try {
          made.release();
        } catch (cleanup) {
          log('Agora cleanup error:', cleanup);
        }
      }
    }
  }

  /**
   * The voice level reports for the own seat's ring, asked for the first time
   * the microphone is sent; without them the room goes on as before.
   */
  private reportLevels(engine: VoiceEngine): void {
    if (this.levelsReported) return;
    this.levelsReported = true;
    try {
      engine.enableAudioVolumeIndication(LEVEL_INTERVAL_MS);
    } catch (error) {
      log('Agora level error:', error);
    }
  }

  /** Ends a start still under way, then leaves the channel and releases the engine, if one is held. */
  stop(): void {
    this.closeAttempt();
    this.generation += 1;
    this.setStatus('ok');
    if (!this.held) return;
    log('Stopping Agora...');
    try {
      this.release();
    } catch (error) {
      log('Agora cleanup error:', error);
    }
  }

  /** The mic rule: the microphone is sent exactly while all three inputs hold. Only with the engine ready. */
  setMicAllowed(inputs: MicInputs): void {
    this.micInputs = inputs;
    if (!this.ready || !this.held) return;
    const { isUserOnSeat, backendMicAllowed, micEnabled } = inputs;
    const canPublishAudio = isUserOnSeat && backendMicAllowed && micEnabled;
    this.applyMic();
    log('MIC PERMISSION DEBUG:', { agoraReady: true, isUserOnSeat, backendMicAllowed, micEnabled, canPublishAudio });
  }

  /**
   * Whether the microphone is sent now: the mic rule holds and the
   * microphone may be captured. Drives the level ring.
   */
  get sendsMicrophone(): boolean {
    const { isUserOnSeat, backendMicAllowed, micEnabled } = this.micInputs;
    return this.isReady && this.micGranted && isUserOnSeat && backendMicAllowed && micEnabled;
  }

  /**
   * The engine calls of the mic rule. Without music: the stream is muted
   * unless the microphone is sent. While music is mixed: the stream is sent
   * (the room hears the music), and the microphone's signal is silenced
   * instead unless it is to be sent.
   */
  private applyMic(): void {
    const engine = this.held;
    if (!this.ready || !engine) return;
    const sends = this.sendsMicrophone;
    try {
      if (this.mixing) {
        engine.muteRecordingSignal(!sends);
        this.signalMuted = !sends;
        engine.muteLocalAudioStream(false);
      } else {
        if (this.signalMuted) {
          engine.muteRecordingSignal(false);
          this.signalMuted = false;
        }
        engine.muteLocalAudioStream(!sends);
      }
    } catch (error) {
      log('Agora mic error:', error);
    }
    if (sends) this.reportLevels(engine);
  }

  /**
   * Asks for the microphone again (the user took a seat, or tapped the mic
   * switch, after refusing it). Granted, capture starts and the mic rule runs.
   * Answers whether the microphone may now be captured.
   */
  askMicrophone(): Promise<boolean> {
    if (this.micGranted) return Promise.resolve(true);
    if (this.micQuestion) return this.micQuestion;
    const generation = this.generation;
    const question = (async () => {
      let granted = false;
      try {
        granted = await this.platform.requestMicrophonePermission();
      } catch (error) {
        log('Microphone permission error:', error);
      }
      if (generation !== this.generation) return false;
      const engine = this.held;
      if (!granted) {
        log('Microphone permission denied');
        this.setMicGranted(false);
        return false;
      }
      try {
        engine?.enableLocalAudio(true);
      } catch (error) {
        log('Agora mic error:', error);
        return false;
      }
      this.setMicGranted(true);
      this.applyMic();
      return true;
    })().finally(() => {
      if (this.micQuestion === question) this.micQuestion = null;
    });
    this.micQuestion = question;
    return question;
  }

  private setMicGranted(granted: boolean): void {
    const changed = this.micGranted !== granted;
    this.micGranted = granted;
    if (changed) this.emit('microphone', granted);
  }

  /**
   * A new channel token from the service, handed to the engine. On "will
   * expire" a failure changes nothing yet (the engine says again once the
   * token has run out); once it has run out, a failure loses the voice.
   */
  private renewToken(engine: VoiceEngine, expired: boolean): void {
    if (this.held !== engine) return;
    if (expired) {
      this.tokenExpired = true;
      this.setStatus('reconnecting');
    }
    if (this.renewing) return;
    this.renewing = true;
    const generation = this.generation;
    void this.freshCredentials()
      .then((fresh) => {
        if (generation !== this.generation || this.held !== engine) return;
        if (!fresh.agoraToken) throw new Error('the answer holds no token');
        engine.renewToken(fresh.agoraToken);
        this.tokenExpired = false;
        log('Agora token renewed');
      })
      .catch((error: unknown) => {
        if (generation !== this.generation || this.held !== engine) return;
        log('Agora token renewal error:', reasonOf(error));
        if (this.tokenExpired) this.setStatus('lost');
      })
      .finally(() => {
        this.renewing = false;
      });
  }

  private freshCredentials(): Promise<VoiceChannelParams> {
    const roomUuid = this.params.roomUuid;
    if (!this.fetchCredentials || !roomUuid) return Promise.reject(new Error('there is no room to ask a token for'));
    return this.fetchCredentials(roomUuid);
  }

  private connectionChanged(engine: VoiceEngine, state: VoiceConnectionState, reason: VoiceConnectionReason): void {
    if (this.held !== engine) return;
    log('Agora connection state:', state, reason);
    if (state === 'connected') this.tokenExpired = false;
    const next = statusAfter(this.voiceStatus, state, reason);
    // While a token that ran out is being renewed, the voice is not lost yet.
    this.setStatus(next === 'lost' && this.tokenExpired && this.renewing ? 'reconnecting' : next);
  }

  /**
   * After the voice was lost: asks the service for new credentials, lets the
   * engine go and joins again with them. The voice stays lost when either fails.
   */
  async retry(): Promise<void> {
    if (this.voiceStatus !== 'lost' || !this.available) return;
    const generation = this.generation;
    this.setStatus('reconnecting');
    let params = this.params;
    try {
      if (this.fetchCredentials && params.roomUuid) {
        params = { ...(await this.fetchCredentials(params.roomUuid)), roomUuid: params.roomUuid };
      }
    } catch (error) {
      if (generation !== this.generation) return;
      log('Agora retry error:', reasonOf(error));
      this.setStatus('lost');
      return;
    }
    if (generation !== this.generation) return;
    log('Agora retry');
    this.closeAttempt();
    try {
      this.release();
    } catch (error) {
      log('Agora cleanup error:', error);
    }
    await this.start(params);
    if (generation !== this.generation) return;
    if (!this.held) this.setStatus('lost');
    // The new engine follows the mic rule as it stands.
    else this.applyMic();
  }

  private setStatus(status: VoiceStatus): void {
    if (this.voiceStatus === status) return;
    this.voiceStatus = status;
    this.emit('status', status);
  }

  /**
   * Mixes the audio file at `uri` into the channel, in place of one mixed
   * before, so everyone in the room hears it. Throws when the channel is not
   * running or the engine refuses.
   */
  startMixing(uri: string): void {
    const engine = this.held;
    if (!this.ready || !engine) throw new Error('The voice channel is not running');
    if (!this.mixing) {
      this.mixing = true;
      this.applyMic();
    }
    try {
      engine.startAudioMixing(uri);
    } catch (error) {
      this.stopMixing();
      throw error;
    }
  }

  /** Stops the mixed music, if any, and puts the mic rule's calls back as they were without it. */
  stopMixing(): void {
    if (!this.mixing) return;
    this.mixing = false;
    try {
      this.held?.stopAudioMixing();
    } catch (error) {
      log('Agora music error:', error);
    }
    this.applyMic();
  }

  /**
   * How far the mixed file has played, in milliseconds, as the engine tells
   * it; null while nothing is mixed or the engine cannot tell. The engine
   * wants more than 500 ms between two of these readings.
   */
  mixingPosition(): number | null {
    const engine = this.held;
    if (!this.mixing || !this.ready || !engine) return null;
    try {
      const at = engine.getAudioMixingCurrentPosition();
      return Number.isFinite(at) && at >= 0 ? at : null;
    } catch {
      return null;
    }
  }

  private mixingChanged(engine: VoiceEngine, state: AudioMixingState, reason: AudioMixingReason): void {
    if (this.held !== engine) return;
    let durationMs: number | null = null;
    if (state === 'playing') {
      try {
        const length = engine.getAudioMixingDuration();
        durationMs = Number.isFinite(length) && length > 0 ? length : null;
      } catch {
        durationMs = null;
      }
    }
    this.emit('mixing', state, reason, durationMs);
  }

  /**
   * Remote voices heard (`on`) or silenced. Returns whether an engine took
   * the switch; without one nothing changes.
   */
  setSpeaker(on: boolean): boolean {
    const engine = this.held;
    if (!engine) return false;
    try {
      engine.muteAllRemoteAudioStreams(!on);
    } catch (error) {
      log('Agora speaker error:', error);
    }
    return true;
  }

  /**
   * The end of this start of the app: a start under way ends, a held engine
   * is released, and work still waiting (a retry, a renewal, a microphone
   * question) drops its answer.
   */
  dispose(): void {
    this.closeAttempt();
    this.generation += 1;
    this.release();
  }

  private closeAttempt(): void {
    if (this.attempt) this.attempt.closed = true;
    this.attempt = null;
  }

  /** Leaves the channel and releases the engine, if one is held; the engine is let go of even when a step throws. */
  private release(): void {
    const engine = this.held;
    this.held = null;
    this.ready = false;
    this.mixing = false;
    this.signalMuted = false;
    this.levelsReported = false;
    this.renewing = false;
    this.tokenExpired = false;
    this.setMicGranted(true);
    this.level.set(0);
    if (!engine) return;
    try {
      engine.leaveChannel();
    } finally {
      engine.release();
      this.emit('stopped');
    }
  }

  private emit<E extends keyof VoiceSessionEvents>(event: E, ...args: Parameters<VoiceSessionEvents[E]>): void {
    for (const listener of [...this.listeners[event]]) (listener as (...a: Parameters<VoiceSessionEvents[E]>) => void)(...args);
  }
}
