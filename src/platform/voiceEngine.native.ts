import { PermissionsAndroid, Platform } from 'react-native';

import { requestHeadsetPermission } from './headsetPermission';
import type { Implements } from './surface';
import type {
  AudioMixingReason,
  AudioMixingState,
  VoiceConnectionReason,
  VoiceConnectionState,
  VoiceEngine,
  VoiceEngineModule,
  VoiceEventHandlers,
  VoicePlatform,
  VoicePlatformOptions,
} from './voiceEngine';

/**
 * The vendor's RTC engine on Android and iOS. The SDK is loaded on first use
 * and only in builds whose `product` flag is set; other builds never touch it.
 * What it takes from the SDK goes through ./agoraSdk, which names each part.
 */
type AgoraSdk = typeof import('./agoraSdk');

let sdk: AgoraSdk | null = null;

function loadSdk(): AgoraSdk {
  if (!sdk) {
    // Loaded lazily so that builds without voice never initialise the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sdk = require('./agoraSdk') as AgoraSdk;
  }
  return sdk;
}

/** The SDK answers most calls with a code; below zero is a failure. */
function checked(operation: string, code: number): void {
  if (typeof code === 'number' && code < 0) throw new Error(`${operation} failed with code ${code}`);
}

/** The SDK's connection states (ConnectionStateType), by number. */
const CONNECTION_STATES: Record<number, VoiceConnectionState> = {
  1: 'disconnected',
  2: 'connecting',
  3: 'connected',
  4: 'reconnecting',
  5: 'failed',
};

/** The SDK's reasons for a connection change (ConnectionChangedReasonType), 0 to 24 in order. */
const CONNECTION_REASONS: VoiceConnectionReason[] = [
  'connecting',
  'joinSuccess',
  'interrupted',
  'bannedByServer',
  'joinFailed',
  'leaveChannel',
  'invalidAppId',
  'invalidChannelName',
  'invalidToken',
  'tokenExpired',
  'rejectedByServer',
  'settingProxyServer',
  'renewToken',
  'clientIpAddressChanged',
  'keepAliveTimeout',
  'rejoinSuccess',
  'lost',
  'echoTest',
  'clientIpAddressChangedByUser',
  'sameUidLogin',
  'tooManyBroadcasters',
  'licenseValidationFailure',
  'certificationVerifyFailure',
  'streamChannelNotAvailable',
  'inconsistentAppId',
];

/** The SDK's mixing states (AudioMixingStateType) and reasons (AudioMixingReasonType), by number. */
const MIXING_STATES: Record<number, AudioMixingState> = { 710: 'playing', 711: 'paused', 713: 'stopped', 714: 'failed' };
const MIXING_REASONS: Record<number, AudioMixingReason> = {
  0: 'ok',
  701: 'canNotOpen',
  702: 'tooFrequentCall',
  703: 'interruptedEof',
  721: 'oneLoopCompleted',
  723: 'allLoopsCompleted',
  724: 'stoppedByUser',
  726: 'resumedByUser',
};

/** The smoothing of the volume reports: the SDK's recommended value. */
const VOLUME_SMOOTHING = 3;

/**
 * Android asks at run time; on iOS the engine asks when it first opens the
 * microphone. The Bluetooth headset is asked for beside it; only the
 * microphone's answer counts.
 */
async function requestMicrophonePermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  await requestHeadsetPermission();
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** The engine in product builds; other builds have none and never load the SDK. */
export function createVoicePlatform({ product }: VoicePlatformOptions): VoicePlatform {
  return {
    hasVoiceEngine: () => product,
    requestMicrophonePermission,
    createVoiceEngine: () => {
      if (!product) throw new Error('The voice engine is not part of this build');
      return createAgoraEngine();
    },
  };
}

function createAgoraEngine(): VoiceEngine {
  const agora = loadSdk();
  const engine = agora.createAgoraRtcEngine();
  return {
    initialize(appId) {
      checked(
        'initialize',
        engine.initialize({ appId, channelProfile: agora.ChannelProfileType.ChannelProfileCommunication }),
      );
    },
    registerEventHandler(handlers: VoiceEventHandlers) {
      engine.registerEventHandler({
        onJoinChannelSuccess: (connection) => handlers.onJoinChannelSuccess(connection.channelId),
        onUserJoined: (_connection, remoteUid) => handlers.onUserJoined(remoteUid),
        onUserOffline: (_connection, remoteUid) => handlers.onUserOffline(remoteUid),
        onError: (code, message) => handlers.onError(code, message),
        onTokenPrivilegeWillExpire: () => handlers.onTokenPrivilegeWillExpire?.(),
        onRequestToken: () => handlers.onRequestToken?.(),
        onConnectionStateChanged: (_connection, state, reason) => {
          const known = CONNECTION_STATES[state];
          // A state this build does not know is not one it can act on.
          if (known) handlers.onConnectionStateChanged?.(known, CONNECTION_REASONS[reason] ?? 'other');
        },
        onAudioVolumeIndication: (_connection, speakers) =>
          handlers.onAudioVolumeIndication?.(
            (speakers ?? []).map((speaker) => ({ uid: speaker.uid ?? 0, volume: speaker.volume ?? 0 })),
          ),
        onAudioMixingStateChanged: (state, reason) => {
          const known = MIXING_STATES[state];
          if (known) handlers.onAudioMixingStateChanged?.(known, MIXING_REASONS[reason] ?? 'other');
        },
      });
    },
    setDefaultAudioRouteToSpeakerphone(on) {
      engine.setDefaultAudioRouteToSpeakerphone(on);
    },
    enableAudio() {
      engine.enableAudio();
    },
    muteLocalAudioStream(mute) {
      engine.muteLocalAudioStream(mute);
    },
    setEnableSpeakerphone(on) {
      engine.setEnableSpeakerphone(on);
    },
    joinChannel(token, channel, uid) {
      checked(
        'joinChannel',
        engine.joinChannel(token, channel, uid, { clientRoleType: agora.ClientRoleType.ClientRoleBroadcaster }),
      );
    },
    muteAllRemoteAudioStreams(mute) {
      engine.muteAllRemoteAudioStreams(mute);
    },
    leaveChannel() {
      engine.leaveChannel();
    },
    release() {
      engine.release();
    },
    renewToken(token) {
      checked('renewToken', engine.renewToken(token));
    },
    enableLocalAudio(on) {
      checked('enableLocalAudio', engine.enableLocalAudio(on));
    },
    muteRecordingSignal(mute) {
      checked('muteRecordingSignal', engine.muteRecordingSignal(mute));
    },
    enableAudioVolumeIndication(intervalMs) {
      checked('enableAudioVolumeIndication', engine.enableAudioVolumeIndication(intervalMs, VOLUME_SMOOTHING, false));
    },
    startAudioMixing(uri) {
      // Sent to the channel (not local only), played once, from the start.
      checked('startAudioMixing', engine.startAudioMixing(uri, false, 1, 0));
    },
    stopAudioMixing() {
      checked('stopAudioMixing', engine.stopAudioMixing());
    },
    getAudioMixingDuration() {
      return engine.getAudioMixingDuration();
    },
    getAudioMixingCurrentPosition() {
      return engine.getAudioMixingCurrentPosition();
    },
  };
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<VoiceEngineModule, typeof import('./voiceEngine.native')>;
