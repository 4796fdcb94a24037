import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { type CoinPlan, groupedNumber } from './plans';

export interface PlanCardProps {
  plan: CoinPlan;
  selected: boolean;
  onSelect: (id: number) => void;
}

export function PlanCard({ plan, selected, onSelect }: PlanCardProps) {
  return (
    <Pressable
      onPress={() => onSelect(plan.id)}
      style={[styles.card, selected && styles.selected]}
      // One choice of seven: a radio button. The state goes as aria-checked, which the
      // browser build hands on to the page as well (it drops accessibilityState).
      accessibilityRole="radio"
      aria-checked={selected}
      // Read as what the figures are, the coins first; drawn, the bonus band comes first and says nothing of itself.
      accessibilityLabel={`${groupedNumber(plan.coins)} coins for $${plan.price}, ${plan.gift} bonus coins`}
      testID={`recharge.plan.${plan.id}`}
    >
      <View style={styles.band}>
        <Text style={styles.gift} testID={`recharge.plan.${plan.id}.gift`}>
          {String(plan.gift)}
        </Text>
      </View>
      <Image source={plan.image} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={styles.coins} testID={`recharge.plan.${plan.id}.coins`}>
        {groupedNumber(plan.coins)}
      </Text>
      <View style={styles.divider} />
      <Text style={styles.price} testID={`recharge.plan.${plan.id}.price`}>
        {'$'}
        {plan.price}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    maxWidth: '32%',
    alignItems: 'center',
    paddingBottom: 10,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: '#eee',
    backgroundColor: 'white',
    overflow: 'hidden',
  },
  selected: { borderColor: '#F5B301', backgroundColor: '#FFF6D6' },
  band: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 3, backgroundColor: '#C62828' },
  gift: { color: 'white', fontSize: 11, fontWeight: 'bold' },
  picture: { width: 54, height: 54, marginTop: 10 },
  coins: { marginTop: 6, fontSize: 14, fontWeight: 'bold', color: '#222' },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: '#ddd', marginVertical: 8, marginHorizontal: 10 },
  price: { fontSize: 13, color: '#555', fontWeight: '600' },
});
