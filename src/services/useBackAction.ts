import { useEffect, useEffectEvent } from 'react';

import { addBackListener } from '@/platform/backAction';

/**
 * Takes the system's back action while `enabled`: the handler runs instead of
 * going back one screen. The subscription ends with the component or when
 * `enabled` turns false.
 */
export function useBackAction(handler: () => void, enabled = true): void {
  const onBack = useEffectEvent(handler);
  useEffect(() => {
    if (!enabled) return undefined;
    return addBackListener(() => {
      onBack();
      return true;
    });
  }, [enabled]);
}
