import { copyText } from './clipboard';
import type { SharedAddress, ShareModule, ShareOutcome } from './share.types';
import type { Implements } from './surface';

export type { SharedAddress, ShareOutcome };

/**
 * In the browser the address is the page's own origin with the path: the
 * page's share sheet where it has one (a phone's browser), else a copy to
 * the clipboard. A share the page refuses (no user gesture, a policy) falls
 * back to the copy; one the user closes is left at that.
 */
export async function shareAddress({ title, path }: SharedAddress): Promise<{ url: string; outcome: ShareOutcome }> {
  const url = `${window.location.origin}${path}`;
  const data = { title, url };
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return { url, outcome: 'shared' };
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return { url, outcome: 'dismissed' };
    }
  }
  await copyText(url);
  return { url, outcome: 'copied' };
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<ShareModule, typeof import('./share.web')>;
