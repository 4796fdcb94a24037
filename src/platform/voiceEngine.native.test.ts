/**
 * The adapter over the vendor's engine, with the SDK replaced at its import:
 * it is loaded only in product builds, and each call reaches the SDK with the
 * profile, role and handlers the room relies on.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { VoiceEngine } from './voiceEngine';
import { createVoicePlatform } from './voiceEngine.native';

/**
 * Runs before `mockSdk` below is initialised, which works only because making the platform does
 * not load the SDK; the first engine does.
 */
const product = createVoicePlatform({ product: true });
const createVoiceEngine = () => product.createVoiceEngine();
const requestMicrophonePermission = () => product.requestMicrophonePermission();

/**
 * Stands in for the SDK's engine. Its methods answer 0 for success, and the adapter turns a
 * negative code into an exception. The `mock` prefix is required: Jest lets a hoisted mock factory
 * refer to outer variables only under such names.
 */
const mockSdk = {
  loaded: 0,
  engine: {
    initialize: jest.fn((_context: unknown) => 0),
    registerEventHandler: jest.fn((_handler: Record<string, (...args: unknown[]) => void>) => true),
    joinChannel: jest.fn((..._args: unknown[]) => 0),
    muteLocalAudioStream: jest.fn((_mute: boolean) => 0),
    muteAllRemoteAudioStreams: jest.fn((_mute: boolean) => 0),
    setEnableSpeakerphone: jest.fn((_on: boolean) => 0),
    setDefaultAudioRouteToSpeakerphone: jest.fn((_on: boolean) => 0),
    enableAudio: jest.fn(() => 0),
    leaveChannel: jest.fn(() => 0),
    release: jest.fn(),
    renewToken: jest.fn((_token: string) => 0),
    enableLocalAudio: jest.fn((_on: boolean) => 0),
    muteRecordingSignal: jest.fn((_mute: boolean) => 0),
    enableAudioVolumeIndication: jest.fn((..._args: unknown[]) => 0),
    startAudioMixing: jest.fn((..._args: unknown[]) => 0),
    stopAudioMixing: jest.fn(() => 0),
    getAudioMixingDuration: jest.fn(() => 215_000),
    getAudioMixingCurrentPosition: jest.fn(() => 42_500),
  },
};

// The factory runs when the SDK is first required, not when this line is reached, and the module
// registry keeps its result. `loaded` therefore counts loads of the SDK, not engines made.
jest.mock('react-native-agora', () => {
  mockSdk.loaded += 1;
  return {
    // Hands out the same object at each call, as the SDK does; the takeover test below depends on
    // it.
    createAgoraRtcEngine: () => mockSdk.engine,
    ChannelProfileType: { ChannelProfileCommunication: 0 },
    ClientRoleType: { ClientRoleBroadcaster: 1 },
  };
});

const osBefore = Platform.OS;
// Clearing drops the recorded calls but keeps the default return values. `mockSdk.loaded` is a
// plain number and is not reset, so the load counts below depend on the order of the tests.
afterEach(() => {
  Platform.OS = osBefore;
  jest.clearAllMocks();
});

describe('builds without the product flag', () => {
  // Has to run before a test that makes a product engine: once the SDK has been loaded, the count
  // could not be 0 again.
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
    // The first engine of this test file is made here, so the count goes from 0 to 1; later
    // engines reuse the loaded module.
    expect(mockSdk.loaded).toBe(1);
    engine.initialize('app-1');
    engine.joinChannel('token', 'channel', 42);
    engine.muteLocalAudioStream(true);
    engine.muteAllRemoteAudioStreams(false);
    // The profile 0 and the role 1 below come from the enums in the mock factory, so these checks
    // show that the adapter passes the SDK's named values on.
    expect(mockSdk.engine.initialize).toHaveBeenCalledWith({ appId: 'app-1', channelProfile: 0 });
    expect(mockSdk.engine.joinChannel).toHaveBeenCalledWith('token', 'channel', 42, { clientRoleType: 1 });
    expect(mockSdk.engine.muteLocalAudioStream).toHaveBeenCalledWith(true);
    expect(mockSdk.engine.muteAllRemoteAudioStreams).toHaveBeenCalledWith(false);
  });

  // Each row holds the method's name, a step that makes its next call return a negative code, and
  // the call itself. The name must also appear in the error, so a failure can be traced to its SDK
  // call.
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
    // The object the adapter gave to the SDK, not `handlers` itself. Calling its members plays the
    // SDK's part and shows how the arguments are reduced: `onUserJoined(connection, 7, 3)` reaches
    // the room as just 7.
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

  it('hands over the token, connection, volume and mixing events in names of its own', () => {
    const handlers = {
      onJoinChannelSuccess: jest.fn(),
      onUserJoined: jest.fn(),
      onUserOffline: jest.fn(),
      onError: jest.fn(),
      onTokenPrivilegeWillExpire: jest.fn(),
      onRequestToken: jest.fn(),
      onConnectionStateChanged: jest.fn(),
      onAudioVolumeIndication: jest.fn(),
      onAudioMixingStateChanged: jest.fn(),
    };
    createVoiceEngine().registerEventHandler(handlers);
    const registered = mockSdk.engine.registerEventHandler.mock.calls[0][0];
    const connection = { channelId: 'channel', localUid: 42 };
    registered.onTokenPrivilegeWillExpire(connection, 'old-token');
    registered.onRequestToken(connection);
    // Five state changes go in and four come out. State 4 with reason 2 becomes 'reconnecting',
    // 'interrupted'; the unknown reason 99 becomes 'other'; the unknown state 9 is dropped
    // altogether.
    registered.onConnectionStateChanged(connection, 4, 2);
    registered.onConnectionStateChanged(connection, 5, 3);
    registered.onConnectionStateChanged(connection, 1, 5);
    registered.onConnectionStateChanged(connection, 3, 99);
    registered.onConnectionStateChanged(connection, 9, 0);
    // Only uid and volume are passed on, and the second entry is left out for want of a uid. The
    // next call has no speaker list at all and still reports, with an empty one.
    registered.onAudioVolumeIndication(connection, [{ uid: 0, volume: 120, vad: 1 }, { volume: 3 }], 2, 123);
    registered.onAudioVolumeIndication(connection, undefined, 0, 0);
    // Mixing follows the same rule as the connection: the unknown reason 800 is reported as
    // 'other', while the unknown state 999 yields no event, so five calls give four reports.
    registered.onAudioMixingStateChanged(710, 0);
    registered.onAudioMixingStateChanged(713, 723);
    registered.onAudioMixingStateChanged(714, 701);
    registered.onAudioMixingStateChanged(713, 800);
    registered.onAudioMixingStateChanged(999, 0);

    expect(handlers.onTokenPrivilegeWillExpire).toHaveBeenCalledTimes(1);
    expect(handlers.onRequestToken).toHaveBeenCalledTimes(1);
    expect(handlers.onConnectionStateChanged.mock.calls).toEqual([
      ['reconnecting', 'interrupted'],
      ['failed', 'bannedByServer'],
      ['disconnected', 'leaveChannel'],
      ['connected', 'other'],
    ]);
    expect(handlers.onAudioVolumeIndication.mock.calls).toEqual([
      // a report without a uid is nobody's: it is not the local user's (uid 0)
      [[{ uid: 0, volume: 120 }]],
      [[]],
    ]);
    expect(handlers.onAudioMixingStateChanged.mock.calls).toEqual([
      ['playing', 'ok'],
      ['stopped', 'allLoopsCompleted'],
      ['failed', 'canNotOpen'],
      ['stopped', 'other'],
    ]);
  });

  it('renews the token, switches capture, reports volumes and mixes a file into the channel once', () => {
    const engine = createVoiceEngine();
    engine.renewToken('new-token');
    engine.enableLocalAudio(false);
    engine.muteRecordingSignal(true);
    engine.enableAudioVolumeIndication(200);
    engine.startAudioMixing('file:///cache/song.mp3');
    engine.stopAudioMixing();
    expect(engine.getAudioMixingDuration()).toBe(215_000);
    expect(engine.getAudioMixingCurrentPosition()).toBe(42_500);
    expect(mockSdk.engine.renewToken).toHaveBeenCalledWith('new-token');
    expect(mockSdk.engine.enableLocalAudio).toHaveBeenCalledWith(false);
    expect(mockSdk.engine.muteRecordingSignal).toHaveBeenCalledWith(true);
    // The caller gives only the interval of 200; the adapter adds the other two arguments itself.
    expect(mockSdk.engine.enableAudioVolumeIndication).toHaveBeenCalledWith(200, 3, false);
    // sent to the channel, not local only; one loop; from the start
    expect(mockSdk.engine.startAudioMixing).toHaveBeenCalledWith('file:///cache/song.mp3', false, 1, 0);
    expect(mockSdk.engine.stopAudioMixing).toHaveBeenCalledTimes(1);
  });

  // The name serves twice, as the key of the mocked method and as the start of the expected
  // message. `as const` keeps it a literal type, without which it could not index
  // `mockSdk.engine`.
  it.each([
    ['muteLocalAudioStream', (e: VoiceEngine) => e.muteLocalAudioStream(false)],
    ['setEnableSpeakerphone', (e: VoiceEngine) => e.setEnableSpeakerphone(true)],
    ['muteAllRemoteAudioStreams', (e: VoiceEngine) => e.muteAllRemoteAudioStreams(true)],
    ['leaveChannel', (e: VoiceEngine) => e.leaveChannel()],
    ['enableAudio', (e: VoiceEngine) => e.enableAudio()],
    ['setDefaultAudioRouteToSpeakerphone', (e: VoiceEngine) => e.setDefaultAudioRouteToSpeakerphone(true)],
    ['renewToken', (e: ReturnType<typeof createVoiceEngine>) => e.renewToken('bad')],
    ['enableLocalAudio', (e: ReturnType<typeof createVoiceEngine>) => e.enableLocalAudio(true)],
    ['startAudioMixing', (e: ReturnType<typeof createVoiceEngine>) => e.startAudioMixing('file:///x.mp3')],
  ] as const)('a failure code from %s is thrown', (name, call) => {
    // Holds for one call only, so the next test finds the method answering 0 again.
    mockSdk.engine[name].mockReturnValueOnce(-2);
    expect(() => call(createVoiceEngine())).toThrow(`${name} failed`);
  });
});

describe("the SDK's one engine", () => {
  // createAgoraRtcEngine() hands out the same engine at every call.
  it('a second engine made before the first was released takes the SDK engine over from a fresh start', () => {
    // Earlier tests leave their engines unreleased. Making one and releasing it ends that state,
    // and clearing the mocks then starts the release count below from 0.
    const first = createVoiceEngine();
    first.release();
    jest.clearAllMocks();
    const a = createVoiceEngine();
    const aHandlers = { onJoinChannelSuccess: jest.fn(), onUserJoined: jest.fn(), onUserOffline: jest.fn(), onError: jest.fn() };
    a.registerEventHandler(aHandlers);
    // Kept so that an SDK event can still be fired at the first engine's handlers after the second
    // has taken over.
    const aRegistered = mockSdk.engine.registerEventHandler.mock.calls[0][0];
    // Nothing was held when `a` was made, so there was nothing to let go of.
    expect(mockSdk.engine.release).not.toHaveBeenCalled();

    // Making `b` while `a` still holds the SDK engine releases it first, so `b` does not inherit
    // the channel or handlers of `a`.
    const b = createVoiceEngine();
    // the SDK engine is let go of once, before the new one uses it
    expect(mockSdk.engine.release).toHaveBeenCalledTimes(1);
    b.initialize('app-2');
    // the old one reaches the SDK no more: its calls throw, its leave and release do nothing
    expect(() => a.muteLocalAudioStream(false)).toThrow('released');
    // Unlike the mute above, these two stay silent on an engine that was taken over. A late
    // clean-up by its old owner therefore neither throws nor ends the call that `b` now carries.
    a.leaveChannel();
    a.release();
    expect(mockSdk.engine.muteLocalAudioStream).not.toHaveBeenCalled();
    expect(mockSdk.engine.leaveChannel).not.toHaveBeenCalled();
    expect(mockSdk.engine.release).toHaveBeenCalledTimes(1);
    // and the SDK's events reach the old one's handlers no more
    aRegistered.onUserJoined({ channelId: 'c' }, 7, 0);
    expect(aHandlers.onUserJoined).not.toHaveBeenCalled();

    b.muteLocalAudioStream(true);
    b.release();
    expect(mockSdk.engine.muteLocalAudioStream).toHaveBeenCalledWith(true);
    // One release came from the takeover and one from `b` itself; the calls on `a` added none.
    expect(mockSdk.engine.release).toHaveBeenCalledTimes(2);
    // released once, a second release does nothing
    b.release();
    expect(mockSdk.engine.release).toHaveBeenCalledTimes(2);
    // an engine made after a release starts without releasing anything
    createVoiceEngine().release();
    expect(mockSdk.engine.release).toHaveBeenCalledTimes(3);
  });
});

describe('the microphone permission', () => {
  // Only GRANTED counts as a yes; a plain refusal and a permanent one both resolve to false rather
  // than reject.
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

  // The two rows mirror each other to show that the microphone's answer alone decides: a refused
  // headset still gives true, and a granted headset does not make up for a refused microphone.
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, PermissionsAndroid.RESULTS.DENIED, true],
    [PermissionsAndroid.RESULTS.DENIED, PermissionsAndroid.RESULTS.GRANTED, false],
  ])('on Android 12 and later the headset is asked beside it: microphone %s, headset %s counts as %s', async (microphone, headset, granted) => {
    Platform.OS = 'android';
    Object.defineProperty(Platform, 'Version', { value: 33, configurable: true, writable: true });
    // Answers by the permission asked for, so the result does not depend on the order of the
    // requests; that order, microphone first, is checked separately below.
    const answers: Record<string, string> = { [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]: microphone, [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]: headset };
    const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => answers[permission] as typeof microphone);
    await expect(requestMicrophonePermission()).resolves.toBe(granted);
    expect(request.mock.calls.map(([permission]) => permission)).toEqual([PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]);
  });

  // Resolves to true without asking anything, so on iOS true does not mean that the user has
  // already agreed.
  it('on iOS is left to the engine', async () => {
    Platform.OS = 'ios';
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestMicrophonePermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
