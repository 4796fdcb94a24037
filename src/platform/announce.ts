import { AccessibilityInfo } from 'react-native';

import type { Implements } from './surface';

/**
 * Says a short text to the user of a screen reader without moving their
 * focus, politely: after what the reader is saying now, not over it. On iOS
 * the announcement waits in the reader's queue; Android's readers queue it
 * of their own accord.
 */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
}

/** The surface of the announcements on every platform (announce.web.ts too). */
export interface AnnounceModule {
  announce(message: string): void;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<AnnounceModule, typeof import('./announce')>;
