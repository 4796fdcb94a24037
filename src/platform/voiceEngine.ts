/**
 * The voice engine behind the room's voice channel. The vendor's engine is
 * loaded only on Android and iOS in builds whose `product` flag is set
 * (voiceEngine.native.ts); everywhere else there is no engine, and the room
 * runs without voice.
 */

/** What the engine reports back; called on the UI thread. */
export interface VoiceEventHandlers {
  onJoinChannelSuccess(channelId: string | undefined): void;
  onUserJoined(remoteUid: number): void;
  onUserOffline(remoteUid: number): void;
  onError(code: number, message: string): void;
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
