/*
 * Draws a row of three labelled counters whose value is a literal 0, with no props, state or
 * requests behind it.
 */
import { StyleSheet, Text, View } from 'react-native';

/**
 * Each label doubles as the React key of its counter, so no two may be equal.
 */
const COUNTERS = ['Friends', 'Followers', 'Fans'] as const;

/** Three counters without an action; the service does not count these yet. */
export function ProfileCounters() {
  return (
    <View style={styles.row}>
      {COUNTERS.map((label) => (
        <View key={label} style={styles.counter}>
          <Text style={styles.value}>0</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 24, marginHorizontal: 20 },
  counter: { alignItems: 'center' },
  value: { fontSize: 18, fontWeight: 'bold', color: '#222' },
  label: { fontSize: 13, color: '#666', marginTop: 2 },
});
