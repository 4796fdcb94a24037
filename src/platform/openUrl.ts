import { Linking } from 'react-native';

import type { Implements } from './surface';

/**
 * Opens a web address in the system browser. On the web, react-native-web
 * opens it in a new tab (without giving the page a handle on ours).
 */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** The surface of opening addresses. */
export interface OpenUrlModule {
  openUrl(url: string): Promise<void>;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<OpenUrlModule, typeof import('./openUrl')>;
