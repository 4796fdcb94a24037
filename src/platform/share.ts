import { Platform, Share } from 'react-native';

import type { SharedAddress, ShareModule, ShareOutcome } from './share.types';
import type { Implements } from './surface';

export type { SharedAddress, ShareOutcome };

/**
 * The system share sheet on Android and iOS, with the room's web address
 * under the service's web site (it opens the app where the app handles the
 * site's addresses, and the web app elsewhere). Android shares a text, iOS
 * an address.
 */
export async function shareAddress({ title, path, siteUrl }: SharedAddress): Promise<{ url: string; outcome: ShareOutcome }> {
  const url = `${siteUrl.replace(/\/+$/, '')}${path}`;
  const result = await Share.share(Platform.OS === 'ios' ? { url, title } : { message: url, title }, { dialogTitle: title, subject: title });
  return { url, outcome: result.action === Share.sharedAction ? 'shared' : 'dismissed' };
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<ShareModule, typeof import('./share')>;
