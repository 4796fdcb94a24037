import { useEffect, useRef } from 'react';

import { addBackListener } from '@/platform/backAction';

/**
 * Takes the system's back action while `enabled`: the handler runs instead of
 * going back one screen. Returns nothing; the subscription ends with the
 * component or when `enabled` turns false.
 */
export function useBackAction(handler: () => void, enabled = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return undefined;
    return addBackListener(() => {
      latest.current();
      return true;
    });
  }, [enabled]);
}
