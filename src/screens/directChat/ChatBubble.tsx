import { Platform, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from './chatContent';

/** One message: the user's on the right, the bot's on the left, each at most seven tenths of the width. */
export function ChatBubble({ message }: { message: ChatMessage }) {
  const mine = message.sender === 'user';
  return (
    <View
      style={[styles.bubble, mine ? styles.mine : styles.theirs]}
      // Who wrote it is drawn by the side alone; a screen reader says it. One element per message
      // on the phones; the page has no such grouping and a name on a plain box is not read there.
      accessible
      accessibilityLabel={Platform.OS === 'web' ? undefined : `${mine ? 'You' : 'System'}: ${message.text}`}
      testID={`chat.message.${message.sender}`}
    >
      <Text style={[styles.text, mine && styles.mineText]}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { maxWidth: '70%', paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18, marginVertical: 4 },
  mine: { alignSelf: 'flex-end', backgroundColor: '#6C4CF1', borderBottomRightRadius: 4 },
  theirs: { alignSelf: 'flex-start', backgroundColor: 'white', borderBottomLeftRadius: 4 },
  text: { fontSize: 15, color: '#222' },
  mineText: { color: 'white' },
});
