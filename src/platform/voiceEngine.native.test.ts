/**
 * The adapter over the vendor's engine, with the SDK replaced at its import:
 * it is loaded only in product builds, and each call reaches the SDK with the
 * profile, role and handlers the room relies on.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { VoiceEngine } from './voiceEngine';
import { createVoicePlatform } from './voiceEngine.native';

const product = createVoicePlatform({ product: true });
const createVoiceEngine = () => product.createVoiceEngine();
const requestMicrophonePermission = () => product.requestMicrophonePermission();

const mockSdk = {
  loaded: 0,
  engine: {
    initialize: jest.fn((_context: unknown) => 0),
    registerEventHandler: jest.fn((_handler: Record<string, (...args: unknown[]) => void>) => true),
    joinChannel: jest.fn((..._args: unknown[]) => 0),
    muteLocalAudioStream: jest.fn(),
    muteAllRemoteAudioStreams: jest.fn(),
    setEnableSpeakerphone: jest.fn(),
    setDefaultAudioRouteToSpeakerphone: jest.fn(),
    enableAudio: jest.fn(),
    leaveChannel: jest.fn(),
    release: jest.fn(),
  },
};

jest.mock('react-native-agora', () => {
  mockSdk.loaded += 1;
  return {
    createAgoraRtcEngine: () => mockSdk.engine,
    ChannelProfileType: { ChannelProfileCommunication: 0 },
    ClientRoleType: { ClientRoleBroadcaster: 1 },
  };
});

const osBefore = Platform.OS;
afterEach(() => {
  Platform.OS = osBefore;
  jest.clearAllMocks();
});

describe('builds without the product flag', () => {
  it('have no engine and never load the SDK', () => {
    const development = createVoicePlatform({ product: false });
    expect(development.hasVoiceEngine()).toBe(false);
    expect(() => development.createVoiceEngine()).toThrow();
    expect(mockSdk.loaded).toBe(0);
  });
});

describe('product builds', () => {
  it('initialise for the communication profile and join as a broadcaster', () => {
    expect(product.hasVoiceEngine()).toBe(true);
    const engine = createVoiceEngine();
    expect(mockSdk.loaded).toBe(1);
    engine.initialize('app-1');
    engine.joinChannel('token', 'channel', 42);
    engine.muteLocalAudioStream(true);
    engine.muteAllRemoteAudioStreams(false);
    expect(mockSdk.engine.initialize).toHaveBeenCalledWith({ appId: 'app-1', channelProfile: 0 });
    expect(mockSdk.engine.joinChannel).toHaveBeenCalledWith('token', 'channel', 42, { clientRoleType: 1 });
    expect(mockSdk.engine.muteLocalAudioStream).toHaveBeenCalledWith(true);
    expect(mockSdk.engine.muteAllRemoteAudioStreams).toHaveBeenCalledWith(false);
  });

  it.each([
    ['initialize', () => mockSdk.engine.initialize.mockReturnValueOnce(-101), (e: VoiceEngine) => e.initialize('bad')],
    ['joinChannel', () => mockSdk.engine.joinChannel.mockReturnValueOnce(-2), (e: VoiceEngine) => e.joinChannel('', 'c', 1)],
  ])('a failure code from %s is thrown', (name, arrange, call) => {
    arrange();
    expect(() => call(createVoiceEngine())).toThrow(`${name} failed`);
  });

  it("hands the engine's events over with the values the room writes", () => {
    const handlers = {
      onJoinChannelSuccess: jest.fn(),
      onUserJoined: jest.fn(),
      onUserOffline: jest.fn(),
      onError: jest.fn(),
    };
    createVoiceEngine().registerEventHandler(handlers);
    const registered = mockSdk.engine.registerEventHandler.mock.calls[0][0];
    registered.onJoinChannelSuccess({ channelId: 'channel', localUid: 42 }, 10);
    registered.onUserJoined({ channelId: 'channel' }, 7, 3);
    registered.onUserOffline({ channelId: 'channel' }, 7, 0);
    registered.onError(110, 'token expired');
    expect(handlers.onJoinChannelSuccess).toHaveBeenCalledWith('channel');
    expect(handlers.onUserJoined).toHaveBeenCalledWith(7);
    expect(handlers.onUserOffline).toHaveBeenCalledWith(7);
    expect(handlers.onError).toHaveBeenCalledWith(110, 'token expired');
  });
});

describe('the microphone permission', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('on Android, an answer of %s counts as %s', async (answer, granted) => {
    Platform.OS = 'android';
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestMicrophonePermission()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  });

  it('on iOS is left to the engine', async () => {
    Platform.OS = 'ios';
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestMicrophonePermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
