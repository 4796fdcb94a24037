import type { Implements } from './surface';

/**
 * The voice engine behind the room's voice channel. The vendor's engine is
 * loaded only on Android and iOS in builds whose `product` flag is set
 * (voiceEngine.native.ts); everywhere else there is no engine, and the room
 * runs without voice.
 */

/** The state of the engine's connection to the voice channel. */
export type VoiceConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'failed';

/** Why the connection state changed, as the engine tells it; 'other' for a reason this build does not know. */
export type VoiceConnectionReason =
  | 'connecting'
  | 'joinSuccess'
  | 'interrupted'
  | 'bannedByServer'
  | 'joinFailed'
  | 'leaveChannel'
  | 'invalidAppId'
  | 'invalidChannelName'
  | 'invalidToken'
  | 'tokenExpired'
  | 'rejectedByServer'
  | 'settingProxyServer'
  | 'renewToken'
  | 'clientIpAddressChanged'
  | 'keepAliveTimeout'
  | 'rejoinSuccess'
  | 'lost'
  | 'echoTest'
  | 'clientIpAddressChangedByUser'
  | 'sameUidLogin'
  | 'tooManyBroadcasters'
  | 'licenseValidationFailure'
  | 'certificationVerifyFailure'
  | 'streamChannelNotAvailable'
  | 'inconsistentAppId'
  | 'other';

/** The state of the music file being mixed into the channel. */
export type AudioMixingState = 'playing' | 'paused' | 'stopped' | 'failed';

/** Why the mixing state changed; 'other' for a reason this build does not know. */
export type AudioMixingReason =
  | 'ok'
  | 'canNotOpen'
  | 'tooFrequentCall'
  | 'interruptedEof'
  | 'oneLoopCompleted'
  | 'allLoopsCompleted'
  | 'stoppedByUser'
  | 'resumedByUser'
  | 'other';

/** One speaker's volume, 0 to 255; uid 0 is the local user. */
export interface SpeakerVolume {
  uid: number;
  volume: number;
}

/** What the engine reports back; called on the UI thread. */
export interface VoiceEventHandlers {
  onJoinChannelSuccess(channelId: string | undefined): void;
  onUserJoined(remoteUid: number): void;
  onUserOffline(remoteUid: number): void;
  onError(code: number, message: string): void;
  /** The channel token runs out in about 30 seconds. */
  onTokenPrivilegeWillExpire?(): void;
  /** The channel token has run out; the engine needs a new one to stay in the channel. */
  onRequestToken?(): void;
  onConnectionStateChanged?(state: VoiceConnectionState, reason: VoiceConnectionReason): void;
  /** Volumes at the interval given to `enableAudioVolumeIndication`; the local user's report holds uid 0. */
  onAudioVolumeIndication?(speakers: SpeakerVolume[]): void;
  onAudioMixingStateChanged?(state: AudioMixingState, reason: AudioMixingReason): void;
}

/** The engine operations the room uses; a failing call throws. */
export interface VoiceEngine {
  /** Initialises the engine for `appId` with the communication profile. */
  initialize(appId: string): void;
  registerEventHandler(handlers: VoiceEventHandlers): void;
  setDefaultAudioRouteToSpeakerphone(on: boolean): void;
  enableAudio(): void;
  /** true stops sending the microphone, false sends it. */
  muteLocalAudioStream(mute: boolean): void;
  setEnableSpeakerphone(on: boolean): void;
  /** Joins `channel` as `uid` in the broadcaster role. */
  joinChannel(token: string, channel: string, uid: number): void;
  /** true silences every remote voice. */
  muteAllRemoteAudioStreams(mute: boolean): void;
  leaveChannel(): void;
  release(): void;
  /** Hands the engine a new channel token. */
  renewToken(token: string): void;
  /** false stops capturing the microphone (the channel is still heard), true captures it again. */
  enableLocalAudio(on: boolean): void;
  /** true sends silence in place of the microphone while the stream itself is still sent. */
  muteRecordingSignal(mute: boolean): void;
  /** Reports volumes every `intervalMs` milliseconds; 0 stops the reports. */
  enableAudioVolumeIndication(intervalMs: number): void;
  /** Mixes the audio file at `uri` into the sent stream once, from its start, so the channel hears it. */
  startAudioMixing(uri: string): void;
  stopAudioMixing(): void;
  /** The length of the mixed file in milliseconds; below zero when it is not known. */
  getAudioMixingDuration(): number;
  /**
   * How far the mixed file has played, in milliseconds; below zero when it is
   * not known. The engine wants more than 500 ms between two of these calls.
   */
  getAudioMixingCurrentPosition(): number;
}

/** The facility as a whole: whether there is an engine, the microphone permission, new engines. */
export interface VoicePlatform {
  /** Whether this build can make an engine at all. */
  hasVoiceEngine(): boolean;
  /** Asks for the record-audio permission; true when granted. */
  requestMicrophonePermission(): Promise<boolean>;
  /** Makes a new engine; throws where there is none. */
  createVoiceEngine(): VoiceEngine;
}

export interface VoicePlatformOptions {
  /** A product build: only these load the vendor's engine. */
  product: boolean;
}

/** Where there is no engine (Jest, builds for other platforms): rooms run without voice. */
export function createVoicePlatform(_options: VoicePlatformOptions): VoicePlatform {
  return {
    hasVoiceEngine: () => false,
    requestMicrophonePermission: async () => false,
    createVoiceEngine: () => {
      throw new Error('There is no voice engine in this build');
    },
  };
}

/** The surface of the voice engine module on every platform (voiceEngine.web.ts and voiceEngine.native.ts too). */
export interface VoiceEngineModule {
  createVoicePlatform(options: VoicePlatformOptions): VoicePlatform;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<VoiceEngineModule, typeof import('./voiceEngine')>;
