import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from './chatContent';

/** One message: the user's on the right, the bot's on the left, each at most seven tenths of the width. */
export function ChatBubble({ message }: { message: ChatMessage }) {
  const mine = message.sender === 'user';
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]} testID={`chat.message.${message.sender}`}>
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
