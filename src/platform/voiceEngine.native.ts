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

/**
 * The adapter that holds the SDK's engine now. `createAgoraRtcEngine()`
 * hands out one engine for the whole process, so each adapter is a lease on
 * it: making a new one while another still holds the engine releases that
 * engine first (the new adapter starts from a fresh one), and the old adapter
 * reaches the SDK no more: its calls throw, its leave and release do nothing,
 * and the SDK's events no longer reach its handlers.
 */
let holder: object | null = null;

function createAgoraEngine(): VoiceEngine {
  const agora = loadSdk();
  const engine = agora.createAgoraRtcEngine();
  if (holder !== null) {
    holder = null;
    engine.release();
  }
  const lease = {};
  holder = lease;
  const holds = () => holder === lease;
  const own = () => {
    if (!holds()) throw new Error('This voice engine was released');
  };
  // The SDK's events for this adapter's handlers, while it holds the engine.
  const whileHeld =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (holds()) handler(...args);
    };
  return {
    initialize(appId) {
      own();
      checked(
        'initialize',
        engine.initialize({ appId, channelProfile: agora.ChannelProfileType.ChannelProfileCommunication }),
      );
    },
    registerEventHandler(handlers: VoiceEventHandlers) {
      own();
      engine.registerEventHandler({
        onJoinChannelSuccess: whileHeld((connection) => handlers.onJoinChannelSuccess(connection.channelId)),
        onUserJoined: whileHeld((_connection, remoteUid) => handlers.onUserJoined(remoteUid)),
        onUserOffline: whileHeld((_connection, remoteUid) => handlers.onUserOffline(remoteUid)),
        onError: whileHeld((code, message) => handlers.onError(code, message)),
        onTokenPrivilegeWillExpire: whileHeld(() => handlers.onTokenPrivilegeWillExpire?.()),
        onRequestToken: whileHeld(() => handlers.onRequestToken?.()),
        onConnectionStateChanged: whileHeld((_connection, state, reason) => {
          const known = CONNECTION_STATES[state];
          // A state this build does not know is not one it can act on.
          if (known) handlers.onConnectionStateChanged?.(known, CONNECTION_REASONS[reason] ?? 'other');
        }),
        onAudioVolumeIndication: whileHeld((_connection, speakers) =>
          handlers.onAudioVolumeIndication?.(
            // A report without a uid is nobody's: uid 0 is the local user's alone.
            (speakers ?? []).flatMap((speaker) =>
              typeof speaker.uid === 'number' ? [{ uid: speaker.uid, volume: speaker.volume ?? 0 }] : [],
            ),
          ),
        ),
        onAudioMixingStateChanged: whileHeld((state, reason) => {
          const known = MIXING_STATES[state];
          if (known) handlers.onAudioMixingStateChanged?.(known, MIXING_REASONS[reason] ?? 'other');
        }),
      });
    },
    setDefaultAudioRouteToSpeakerphone(on) {
      own();
      checked('setDefaultAudioRouteToSpeakerphone', engine.setDefaultAudioRouteToSpeakerphone(on));
    },
    enableAudio() {
      own();
      checked('enableAudio', engine.enableAudio());
    },
    muteLocalAudioStream(mute) {
      own();
      checked('muteLocalAudioStream', engine.muteLocalAudioStream(mute));
    },
    setEnableSpeakerphone(on) {
      own();
      checked('setEnableSpeakerphone', engine.setEnableSpeakerphone(on));
    },
    joinChannel(token, channel, uid) {
      own();
      checked(
        'joinChannel',
        engine.joinChannel(token, channel, uid, { clientRoleType: agora.ClientRoleType.ClientRoleBroadcaster }),
      );
    },
    muteAllRemoteAudioStreams(mute) {
      own();
      checked('muteAllRemoteAudioStreams', engine.muteAllRemoteAudioStreams(mute));
    },
    leaveChannel() {
      if (holds()) checked('leaveChannel', engine.leaveChannel());
    },
    release() {
      if (!holds()) return;
      holder = null;
      engine.release();
    },
    renewToken(token) {
      own();
      checked('renewToken', engine.renewToken(token));
    },
    enableLocalAudio(on) {
      own();
      checked('enableLocalAudio', engine.enableLocalAudio(on));
    },
    muteRecordingSignal(mute) {
      own();
      checked('muteRecordingSignal', engine.muteRecordingSignal(mute));
    },
    enableAudioVolumeIndication(intervalMs) {
      own();
      checked('enableAudioVolumeIndication', engine.enableAudioVolumeIndication(intervalMs, VOLUME_SMOOTHING, false));
    },
    startAudioMixing(uri) {
      // Sent to the channel (not local only), played once, from the start.
      own();
      checked('startAudioMixing', engine.startAudioMixing(uri, false, 1, 0));
    },
    stopAudioMixing() {
      own();
      checked('stopAudioMixing', engine.stopAudioMixing());
    },
    getAudioMixingDuration() {
      own();
      return engine.getAudioMixingDuration();
    },
    getAudioMixingCurrentPosition() {
      own();
      return engine.getAudioMixingCurrentPosition();
    },
  };
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<VoiceEngineModule, typeof import('./voiceEngine.native')>;
