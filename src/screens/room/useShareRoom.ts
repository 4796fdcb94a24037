import { useCallback, useRef } from 'react';

import { log } from '@/lib/log';
import { shareAddress } from '@/platform/share';
import { pathOfRoute } from '@/services/links';
import { useNotice } from '@/services/notice/NoticeProvider';
import { useConfig } from '@/services/ServicesContext';

export const ADDRESS_COPIED = 'Room address copied';
export const SHARE_FAILED = "Couldn't share the room's address: try again";

/**
 * "Share" in the room's header: the room's address through the system's
 * share sheet (the page's in the browser), or copied where there is none,
 * which the user is told. One sheet at a time: taps while one is open do
 * nothing.
 */
export function useShareRoom(roomUuid: string | undefined, roomName: string | undefined): () => void {
  const { siteUrl } = useConfig();
  const { notify } = useNotice();
  const sharing = useRef(false);

  return useCallback(() => {
    if (!roomUuid || sharing.current) return;
    sharing.current = true;
    const title = roomName ? `${roomName} on Vontaro` : 'A room on Vontaro';
    shareAddress({ title, path: pathOfRoute('room', { roomUuid }), siteUrl })
      .then(({ outcome }) => {
        if (outcome === 'copied') notify(ADDRESS_COPIED);
      })
      .catch((e: unknown) => {
        log('Share error:', e instanceof Error ? e.message : String(e));
        notify(SHARE_FAILED, { tone: 'error' });
      })
      .finally(() => {
        sharing.current = false;
      });
  }, [roomUuid, roomName, siteUrl, notify]);
}
