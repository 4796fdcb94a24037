/**
 * The Bluetooth headset permission: asked on Android 12 and later only, and
 * never a reason to fail.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestHeadsetPermission } from './headsetPermission';

/**
 * Read at load, before a test replaces them, so `afterEach` can put the real values back.
 */
const os = Platform.OS;
const version = Platform.Version;
function onDevice(platform: typeof Platform.OS, level: number | string) {
  // `configurable` lets the next call redefine the property.
  Object.defineProperty(Platform, 'OS', { value: platform, configurable: true, writable: true });
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true, writable: true });
}
afterEach(() => {
  // Restoring mocks does not undo `defineProperty`, so the platform is put back by hand.
  onDevice(os, version);
  jest.restoreAllMocks();
});

describe('the headset permission', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('on Android 12 and later asks for BLUETOOTH_CONNECT; %s counts as %s', async (answer, granted) => {
    // 31 is the lowest level that asks: 31 < 31 is false, so the early return is skipped, while 30
    // in the next table takes it.
    onDevice('android', 31);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestHeadsetPermission()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Android 11', 'android', 30],
    ['iOS', 'ios', '17.4'],
  ] as const)('on %s asks nothing', async (_what, platform, level) => {
    onDevice(platform, level);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    // True here means nothing stands in the way, not that a user agreed.
    await expect(requestHeadsetPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it('a failure to ask counts as a refusal and is written down', async () => {
    onDevice('android', 34);
    // The rejection is caught inside `requestHeadsetPermission`, so the caller gets false instead
    // of an error.
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    // The empty implementation keeps the expected line out of the test output while still
    // recording it.
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(requestHeadsetPermission()).resolves.toBe(false);
    expect(lines).toHaveBeenCalledWith('Headset permission error:', 'no activity');
  });
});
