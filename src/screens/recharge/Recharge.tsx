/*
 * Draws the balance from the store above the packages, laid out as a grid of cards in which one is
 * chosen at a time. The chosen id is the screen's own state: a tap on a card hands its id up, the
 * new state redraws the cards, and the button looks the package up by that id. Leaving the screen
 * for good drops the choice, while the balance lives in the store.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '@/lib/icons';
import { log } from '@/lib/log';
import type { ScreenProps } from '@/services/routes';
import { useAppSelector } from '@/store/hooks';

import { BalanceCard } from './BalanceCard';
import { PlanCard } from './PlanCard';
import { COIN_PLANS, INITIAL_PLAN_ID, inRows } from './plans';

/** The coin balance and the catalogue of coin packages; nothing is bought yet. */
export function Recharge({ navigation }: ScreenProps<'Recharge'>) {
  const insets = useSafeAreaInsets();
  const balance = useAppSelector((s) => s.user.balance);
  // Holding a single id, rather than a flag on each card, is what keeps two cards from being
  // selected together.
  const [selectedPlanId, setSelectedPlanId] = useState(INITIAL_PLAN_ID);

  // The id comes either from the initial constant or from a drawn card, so the lookup finds a
  // package as long as `INITIAL_PLAN_ID` names an entry of the catalogue.
  const handleContinue = () => {
    log('Selected plan:', COIN_PLANS.find((p) => p.id === selectedPlanId));
  };

  // Seven packages in threes give rows of 3, 3 and 1, keyed by their first ids 1, 4 and 7.
  // `row[0]` exists because `inRows` makes no empty row, and the lone last card keeps its width
  // through the card's own `maxWidth`.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { paddingTop: insets.top }]} testID="screen.Recharge">
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} style={styles.back} accessibilityRole="button" accessibilityLabel="Back" testID="recharge.back">
          <Ionicons name="arrow-back" size={22} color="#222" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Coin Recharge
        </Text>
      </View>
      <BalanceCard balance={balance} />
      <Text style={styles.heading} accessibilityRole="header">
        Choose Your Package
      </Text>
      <Text style={styles.subheading}>Select a coin package to recharge</Text>
      {inRows(COIN_PLANS, 3).map((row) => (
        <View key={row[0].id} style={styles.row}>
          {row.map((plan) => (
            <PlanCard key={plan.id} plan={plan} selected={plan.id === selectedPlanId} onSelect={setSelectedPlanId} />
          ))}
        </View>
      ))}
      {/* Named by its word alone: the arrow's glyph would be read out too. */}
      <Pressable onPress={handleContinue} style={styles.continue} accessibilityRole="button" accessibilityLabel="Continue" testID="recharge.continue">
        <Text style={styles.continueText}>Continue</Text>
        <Ionicons name="arrow-forward" size={20} color={CONTINUE_TEXT} />
      </Pressable>
    </ScrollView>
  );
}

/** Dark on the gold button: white on it is too faint to read (1.9:1). */
const CONTINUE_TEXT = '#3d2c00';

/**
 * Must stay below `CONTINUE_TEXT`, which is read here while the module loads; the component above
 * may use both because it runs later.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFBF0' },
  content: { paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: '#eee',
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#222' },
  heading: { marginTop: 24, marginHorizontal: 16, fontSize: 18, fontWeight: 'bold', color: '#222' },
  subheading: { marginTop: 4, marginHorizontal: 16, marginBottom: 12, fontSize: 13, color: '#666' },
  row: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginBottom: 10 },
  continue: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 16,
    marginHorizontal: 16,
    minHeight: 50,
    paddingVertical: 8,
    borderRadius: 25,
    backgroundColor: '#F5B301',
  },
  continueText: { color: CONTINUE_TEXT, fontSize: 16, fontWeight: 'bold' },
});
