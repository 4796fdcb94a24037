import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, type RefObject } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem } from 'react-native';

import type { ChatLine } from './useRoomChat';

/** One line as a pill filled with its gradient, sized to its text. */
const ChatPill = memo(function ChatPill({ line }: { line: ChatLine }) {
  const light = line.colors[0] === 'white';
  return (
    <LinearGradient colors={line.colors} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.pill}>
      <Text style={[styles.text, light ? styles.darkText : styles.lightText]} testID="chat.line">
        {line.text}
      </Text>
    </LinearGradient>
  );
});

const keyOf = (line: ChatLine) => String(line.id);

/** The room chat, oldest first; only the lines near the view are drawn. */
export function ChatList({ lines, listRef }: { lines: ChatLine[]; listRef: RefObject<FlatList<ChatLine> | null> }) {
  const renderLine = useCallback<ListRenderItem<ChatLine>>(({ item }) => <ChatPill line={item} />, []);
  return (
    <FlatList
      ref={listRef}
      data={lines}
      keyExtractor={keyOf}
      renderItem={renderLine}
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="chat.list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 6 },
  pill: { alignSelf: 'flex-start', maxWidth: '85%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6, marginVertical: 3 },
  text: { fontSize: 13 },
  lightText: { color: 'white' },
  darkText: { color: '#333' },
});
