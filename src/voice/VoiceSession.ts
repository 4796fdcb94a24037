import { log } from '@/lib/log';
import type { VoiceEngine, VoicePlatform } from '@/platform/voiceEngine';

/** What a room hands over to join its voice channel. */
export interface VoiceChannelParams {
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
}

export interface VoiceSessionOptions {
  platform: VoicePlatform;
  /** A product build: only these start a voice channel at all. */
  product: boolean;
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

interface Attempt {
  closed: boolean;
}

/**
 * The voice channel of the room that is open, for one start of the app: it
 * holds the running engine, so a restart (dispose) releases whatever is still
 * held. `start` sets the engine up and joins muted; `stop` leaves and releases;
 * `setMicAllowed` applies the mic rule and `setSpeaker` the speaker switch
 * while the engine is held.
 */
export class VoiceSession {
  private readonly platform: VoicePlatform;
  private readonly product: boolean;
  private held: VoiceEngine | null = null;
  private attempt: Attempt | null = null;
  private ready = false;
  private readonly listeners: { [E in keyof VoiceSessionEvents]: Set<VoiceSessionEvents[E]> } = {
    ready: new Set(),
    stopped: new Set(),
  };

  constructor({ platform, product }: VoiceSessionOptions) {
    this.platform = platform;
    this.product = product;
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
    log('Starting Agora...');
    try {
      const uid = voiceUid(params.agoraUid);
      if (uid === null) {
        log('Agora uid is not a number:', params.agoraUid);
        return;
      }
      const granted = await this.platform.requestMicrophonePermission();
      if (!granted) {
        log('Microphone permission denied');
        return;
      }
      if (attempt.closed) return;

      const engine = this.platform.createVoiceEngine();
      engine.initialize(params.agoraAppId ?? '');
      engine.registerEventHandler({
        onJoinChannelSuccess: (channelId) => {
          log('Agora joined channel:', channelId);
          engine.setEnableSpeakerphone(true);
        },
        onUserJoined: (remoteUid) => log('Remote user joined:', remoteUid),
        onUserOffline: (remoteUid) => log('Remote user left:', remoteUid),
        onError: (code, message) => log('Agora error:', code, message),
      });
      engine.setDefaultAudioRouteToSpeakerphone(true);
      engine.enableAudio();
      engine.muteLocalAudioStream(true);
      engine.setEnableSpeakerphone(true);

      this.held = engine;
      this.ready = true;
      this.emit('ready');

      engine.joinChannel(params.agoraToken ?? '', params.agoraChanel ?? '', uid);
      log('Joining Agora channel...');
    } catch (error) {
      log('Agora start error:', error);
    }
  }

  /** Ends a start still under way, then leaves the channel and releases the engine, if one is held. */
  stop(): void {
    this.closeAttempt();
    if (!this.held) return;
    log('Stopping Agora...');
    try {
      this.release();
    } catch (error) {
      log('Agora cleanup error:', error);
    }
  }

  /** The mic rule: the microphone is sent exactly while all three inputs hold. Only with the engine ready. */
  setMicAllowed({ isUserOnSeat, backendMicAllowed, micEnabled }: MicInputs): void {
    const engine = this.held;
    if (!this.ready || !engine) return;
    const canPublishAudio = isUserOnSeat && backendMicAllowed && micEnabled;
    try {
      engine.muteLocalAudioStream(!canPublishAudio);
    } catch (error) {
      log('Agora mic error:', error);
    }
    log('MIC PERMISSION DEBUG:', { agoraReady: true, isUserOnSeat, backendMicAllowed, micEnabled, canPublishAudio });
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

  /** The end of this start of the app: a start under way ends, a held engine is released. */
  dispose(): void {
    this.closeAttempt();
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
    if (!engine) return;
    try {
      engine.leaveChannel();
    } finally {
      engine.release();
      this.emit('stopped');
    }
  }

  private emit(event: keyof VoiceSessionEvents): void {
    for (const listener of [...this.listeners[event]]) listener();
  }
}
