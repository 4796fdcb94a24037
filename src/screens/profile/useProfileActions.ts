import { useCallback, useState } from 'react';

import { log } from '@/lib/log';
import { copyText } from '@/platform/clipboard';
import { useNotice } from '@/services/notice/NoticeProvider';
import { setUserUuid } from '@/store';
import { useAppDispatch } from '@/store/hooks';

/** Copies the account number as text; a numeric one as its decimal digits, an absent one as "". */
export function idCodeText(idCode: string | number | null | undefined): string {
  return idCode === null || idCode === undefined ? '' : String(idCode);
}

export function useProfileActions(idCode: string | number, onLogout: () => Promise<void>) {
  const dispatch = useAppDispatch();
  const { notify } = useNotice();

  const copyIdCode = useCallback(async () => {
    try {
      await copyText(idCodeText(idCode));
      notify('ID copied');
    } catch (e) {
      log('Copy ID error:', e);
      notify("Couldn't copy the ID: try again", { tone: 'error' });
    }
  }, [idCode, notify]);

  // While the sign-out waits for the service (up to a few seconds) "Log out" says so.
  const [signingOut, setSigningOut] = useState(false);

  // The socket manager stops asking to connect at once; the restart follows.
  const handleLogout = useCallback(async () => {
    dispatch(setUserUuid(null));
    setSigningOut(true);
    try {
      await onLogout();
    } finally {
      setSigningOut(false);
    }
  }, [dispatch, onLogout]);

  return { copyIdCode, handleLogout, signingOut };
}
