import { PermissionsAndroid, Platform } from 'react-native';

import type { VoiceEngine, VoiceEventHandlers, VoicePlatform, VoicePlatformOptions } from './voiceEngine';

/**
 * The vendor's RTC engine on Android and iOS. The SDK is loaded on first use
 * and only in builds whose `product` flag is set; other builds never touch it.
 */
type AgoraSdk = typeof import('react-native-agora');

let sdk: AgoraSdk | null = null;

function loadSdk(): AgoraSdk {
  if (!sdk) {
    // Loaded lazily so that builds without voice never initialise the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sdk = require('react-native-agora') as AgoraSdk;
  }
  return sdk;
}

/** The SDK answers most calls with a code; below zero is a failure. */
function checked(operation: string, code: number): void {
  if (typeof code === 'number' && code < 0) throw new Error(`${operation} failed with code ${code}`);
}

/** Android asks at run time; on iOS the engine asks when it first opens the microphone. */
async function requestMicrophonePermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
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
  };
}
