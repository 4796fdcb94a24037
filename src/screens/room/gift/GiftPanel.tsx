import { type Ref, type RefObject, useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { type AnimationObject, OneShotAnimation } from '@/platform/lottie';
import { Layer } from '@/services/Layer';
import { Palette } from '@/theme/palette';

const giftPicture = require('../../../../assets/room/gift.png');
const giftAnimation = require('../../../../assets/room/gift-animation.json') as AnimationObject;

const GIFTS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

export const GIFT_ANIMATION_SIZE = 500;

/** The gift button of the chat bar. */
export function GiftButton({ onPress, ref }: { onPress: () => void; ref?: Ref<View> }) {
  return (
    <Pressable ref={ref} testID="room.gift.button" accessibilityRole="button" accessibilityLabel="Gifts" hitSlop={6} onPress={onPress}>
      <Image source={giftPicture} style={styles.buttonPicture} accessibilityIgnoresInvertColors />
    </Pressable>
  );
}

export interface GiftPanelProps {
  visible: boolean;
  onClose: () => void;
  onChoose: (n: number) => void;
  /** Where the focus goes back to once the panel closes: the gift button. */
  returnFocusTo?: RefObject<View | null>;
}

/**
 * The panel of eight gifts at the bottom of the room, over a transparent layer
 * that covers the whole room: while the panel is open a tap anywhere else only
 * closes it. A layer of the app's own (`Layer`): the back action and Escape
 * close it, the room behind is out of a reader's reach, and opened it takes
 * the focus (a reader's too), which goes back to the gift button once it closes.
 */
/** On the phones the panel is the dialog "Gifts"; in the page the modal around it is (one dialog, not two). */
const phoneDialog = Platform.OS === 'web' ? {} : ({ role: 'dialog', 'aria-label': 'Gifts' } as const);

export function GiftPanel({ visible, onClose, onChoose, returnFocusTo }: GiftPanelProps) {
  const close = useRef<View>(null);
  return (
    <Layer visible={visible} onClose={onClose} initialFocus={close} returnFocusTo={() => returnFocusTo?.current} accessibilityLabel="Gifts">
      <Pressable testID="room.gift.layer" accessibilityRole="button" accessibilityLabel="Close gifts" style={styles.layer} onPress={onClose} />
      {/* The panel takes the taps that fall between its items, so none reach the room. A reader hears it as the dialog "Gifts". */}
      <View testID="room.gift.panel" style={styles.panel} onStartShouldSetResponder={() => true} {...phoneDialog}>
        <Pressable ref={close} testID="room.gift.close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={onClose} style={styles.close}>
          <Ionicons name="close" size={24} color={Palette.text} />
        </Pressable>
        <Text style={styles.title}>Gifts</Text>
        <View style={styles.grid}>
          {GIFTS.map((n) => (
            <Pressable key={n} testID={`room.gift.item.${n}`} accessibilityRole="button" onPress={() => onChoose(n)} style={styles.item}>
              <Image source={giftPicture} style={styles.itemPicture} accessibilityIgnoresInvertColors />
              <Text style={styles.itemLabel}>{`Gift ${n}`}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Layer>
  );
}

export interface GiftAnimationProps {
  shown: boolean;
  onFinish: () => void;
}

/**
 * The gift animation over the room: 500 by 500 (square and as wide as the
 * screen where the screen is narrower, so nothing is cut off), centred in a
 * band 250 high whose lower edge lies 400 above the bottom. It plays once from
 * the moment it is shown and reports the end through `onFinish`; unmounting
 * drops it. It takes no taps, so the room stays usable under it.
 */
export function GiftAnimation({ shown, onFinish }: GiftAnimationProps) {
  const { width } = useWindowDimensions();
  if (!shown) return null;
  const size = Math.min(GIFT_ANIMATION_SIZE, width);
  return (
    <View testID="room.gift.band" pointerEvents="none" style={styles.band}>
      <OneShotAnimation
        testID="room.gift.animation"
        source={giftAnimation}
        width={size}
        height={size}
        onFinish={onFinish}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttonPicture: { width: 40, height: 40 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 300,
    paddingHorizontal: 16,
    paddingTop: 14,
    backgroundColor: 'white',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  close: { position: 'absolute', top: 12, right: 14, zIndex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: Palette.text, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  item: { width: '25%', alignItems: 'center', paddingVertical: 10 },
  itemPicture: { width: 56, height: 56 },
  itemLabel: { marginTop: 6, fontSize: 13, color: Palette.text },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 400,
    height: 250,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
