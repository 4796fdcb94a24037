/*
 * Lays the fixed suggestions out as a sideways-scrolling row of chips and hands the pressed chip's
 * text to the caller, which decides what to do with it.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { SUGGESTIONS } from './chatContent';

/**
 * The text doubles as the React key, so no two suggestions may be equal. Taps are "handled" so
 * that a chip responds at once while the keyboard is open.
 */
export function SuggestionRow({ onPress }: { onPress: (suggestion: string) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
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
  row: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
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
