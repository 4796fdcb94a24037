import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '@/lib/log';

import type { Implements } from './surface';

/** Android 12 (API level 31) made reaching a Bluetooth headset a run-time permission. */
const FIRST_ASKING_LEVEL = 31;

/**
 * Asks for the Bluetooth headset (BLUETOOTH_CONNECT) where Android asks for
 * it at run time, so the voice engine can route the room's sound and the
 * microphone to a headset. True when it may. Nothing hangs on the answer: a
 * refusal, or a failure to ask, keeps the voice on the phone's own
 * microphone and speaker. Elsewhere (older Android, iOS, the browser) there
 * is nothing to ask.
 */
export async function requestHeadsetPermission(): Promise<boolean> {
  if (Platform.OS !== 'android' || typeof Platform.Version !== 'number' || Platform.Version < FIRST_ASKING_LEVEL) return true;
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch (e) {
    log('Headset permission error:', e instanceof Error ? e.message : String(e));
    return false;
  }
}

/** The surface of the headset permission. */
export interface HeadsetPermissionModule {
  requestHeadsetPermission(): Promise<boolean>;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<HeadsetPermissionModule, typeof import('./headsetPermission')>;
