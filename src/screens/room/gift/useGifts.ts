import { useCallback, useState } from 'react';

/** The gift that plays the animation; the others do nothing yet. */
export const ANIMATED_GIFT = 1;

export interface Gifts {
  giftPanelVisible: boolean;
  openGiftPanel: () => void;
  closeGiftPanel: () => void;
  giftAnimationShown: boolean;
  chooseGift: (n: number) => void;
  finishAnimation: () => void;
}

/** The gift panel and its animation. Local only: nothing is sent or spent. */
export function useGifts(): Gifts {
  const [giftPanelVisible, setGiftPanelVisible] = useState(false);
  const [giftAnimationShown, setGiftAnimationShown] = useState(false);

  const openGiftPanel = useCallback(() => setGiftPanelVisible(true), []);
  const closeGiftPanel = useCallback(() => setGiftPanelVisible(false), []);
  const chooseGift = useCallback((n: number) => {
    if (n !== ANIMATED_GIFT) return;
    setGiftPanelVisible(false);
    // Already playing: the running animation stays mounted and goes on to its end.
    setGiftAnimationShown(true);
  }, []);
  const finishAnimation = useCallback(() => setGiftAnimationShown(false), []);

  return { giftPanelVisible, openGiftPanel, closeGiftPanel, giftAnimationShown, chooseGift, finishAnimation };
}
