/*
 * Draws the coin balance between two captions, with a coin picture beside them; it keeps no state
 * and takes the number from its caller.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';

import { coinIcon } from './plans';

/** The balance on a diagonal gold gradient, shown as the server sent it, without grouping. */
export function BalanceCard({ balance }: { balance: number | null | undefined }) {
  // Null and undefined are shown as 0. Other numbers go through String alone, so 2500000 reads
  // "2500000" here, while a plan card would group it as "2,500,000".
  return (
    <LinearGradient colors={['#FFE27A', '#F5B301', '#D99A00']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.caption}>My Balance</Text>
        <Text style={styles.balance} testID="recharge.balance">
          {String(balance ?? 0)}
        </Text>
        <Text style={styles.caption}>Available Coins</Text>
      </View>
      <Image source={coinIcon} style={styles.coin} accessibilityIgnoresInvertColors />
    </LinearGradient>
  );
}

/**
 * The texts take the free width, which keeps the coin at the right edge.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 8, padding: 20, borderRadius: 20 },
  texts: { flex: 1 },
  caption: { fontSize: 14, color: '#5a3b00' },
  balance: { fontSize: 34, fontWeight: 'bold', color: '#3d2800', marginVertical: 4 },
  coin: { width: 64, height: 64 },
});
