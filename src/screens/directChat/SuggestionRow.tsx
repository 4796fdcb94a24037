/*
 * Shows the canned lines as a sideways row of chips and passes the pressed line's text, unchanged,
 * to onPress. It holds no state; what a press leads to is the caller's choice.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { SUGGESTIONS } from './chatContent';

export function SuggestionRow({ onPress }: { onPress: (suggestion: string) => void }) {
  // A line's text is its React key, so no two lines may be equal. With taps "handled", a chip
  // reacts to the first press while the keyboard is up, instead of that press just closing it.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {SUGGESTIONS.map((suggestion, index) => (
        <Pressable
          key={suggestion}
          onPress={() => onPress(suggestion)}
          style={styles.chip}
          accessibilityRole="button"
          testID={`chat.suggestion.${index}`}
        >
          <Text style={styles.text}>{suggestion}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A sideways row keeps its own height instead of sharing the column's.
  scroller: { flexGrow: 0, flexShrink: 0 },
  row: { gap: 8, paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center' },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    borderWidth: 1,
    borderColor: '#d9cdfb',
  },
  text: { fontSize: 14, color: '#4a3aa8' },
});
