import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { OneShotAnimation, type AnimationObject } from '@/platform/lottie';

const giftPicture = require('../../../../assets/room/gift.png');
const giftAnimation = require('../../../../assets/room/gift-animation.json') as AnimationObject;

const GIFTS = [1, 2, 3, 4, 5, 6, 7, 8];

export function GiftButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="room.gift.button" accessibilityRole="button" accessibilityLabel="Gifts" onPress={onPress}>
      <Image source={giftPicture} style={styles.buttonPicture} />
    </Pressable>
  );
}

export interface GiftPanelProps {
  visible: boolean;
  onClose: () => void;
  onChoose: (n: number) => void;
}

/** Draw as the last child of the room's full-screen frame. */
export function GiftPanel({ visible, onClose, onChoose }: GiftPanelProps) {
  if (!visible) return null;
  return (
    <>
      <Pressable testID="room.gift.layer" style={StyleSheet.absoluteFill} onPress={onClose} />
      <View style={styles.panel}>
        <Text>Gifts</Text>
        {GIFTS.map((n) => (
          <Pressable key={n} onPress={() => onChoose(n)}>
            <Text>{`Gift ${n}`}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

export function GiftAnimation({ shown, onFinish }: { shown: boolean; onFinish: () => void }) {
  if (!shown) return null;
  return (
    <View pointerEvents="none" style={styles.band}>
      <OneShotAnimation testID="room.gift.animation" source={giftAnimation} width={500} height={500} onFinish={onFinish} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttonPicture: { width: 40, height: 40 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 300, backgroundColor: 'white', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  band: { position: 'absolute', left: 0, right: 0, bottom: 400, height: 250, alignItems: 'center', justifyContent: 'center' },
});
