import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { CHAT_DELAY_MS, type ChatFeed, type ChatLine } from './chatFeed';
import { drawnLine } from './chatText';

/** One line as a pill filled with its gradient, sized to its text; an own line that was not sent says so. */
const ChatPill = memo(function ChatPill({ line, onResend }: { line: ChatLine; onResend: (id: number) => void }) {
  const light = line.colors[0] === 'white';
  const text = useMemo(() => drawnLine(line.text), [line.text]);
  const content = (
    <>
      <Text style={[styles.text, light ? styles.darkText : styles.lightText]} testID="chat.line">
        {text}
      </Text>
      {line.notSent && (
        <Text style={styles.notSent} testID="chat.line.notSent">
          Not sent. Tap to send again.
        </Text>
      )}
    </>
  );
  const style = [styles.pill, line.notSent && styles.notSentPill];
  // A gradient of one colour (every line after the opening ones) is a plain
  // fill: cheaper to draw, and on the web it needs no measuring and redrawing.
  const pill =
    line.colors[0] === line.colors[1] ? (
      <View style={[style, { backgroundColor: line.colors[0] }]}>{content}</View>
    ) : (
      <LinearGradient colors={line.colors} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={style}>
        {content}
      </LinearGradient>
    );
  if (!line.notSent) return pill;
  return (
    <Pressable style={styles.pillPress} onPress={() => onResend(line.id)} accessibilityRole="button" testID="chat.line.resend">
      {pill}
    </Pressable>
  );
});

const keyOf = (line: ChatLine) => String(line.id);

/**
 * The room chat. The list is drawn upside down (newest line first, at the
 * bottom), so a new line lands in view without the list having to move;
 * after each change one scroll brings the newest line back into view if the
 * user had scrolled away, and only one such scroll is ever pending.
 */
export const ChatList = memo(function ChatList({ feed, onResend }: { feed: ChatFeed; onResend: (id: number) => void }) {
  const lines = useSyncExternalStore(feed.subscribe, feed.getLines, feed.getLines);
  const newestFirst = useMemo(() => lines.slice().reverse(), [lines]);
  const listRef = useRef<FlatList<ChatLine> | null>(null);
  const renderLine = useCallback<ListRenderItem<ChatLine>>(({ item }) => <ChatPill line={item} onResend={onResend} />, [onResend]);

  const newest = lines.length > 0 ? lines[lines.length - 1].id : -1;
  const shownNewest = useRef(newest);
  const scroll = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (newest === shownNewest.current) return;
    shownNewest.current = newest;
    if (scroll.current !== null) return;
    scroll.current = setTimeout(() => {
      scroll.current = null;
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
    }, CHAT_DELAY_MS);
  }, [newest]);
  useEffect(
    () => () => {
      if (scroll.current !== null) clearTimeout(scroll.current);
      scroll.current = null;
    },
    [],
  );

  return (
    <FlatList
      ref={listRef}
      data={newestFirst}
      inverted
      keyExtractor={keyOf}
      renderItem={renderLine}
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={5}
      testID="chat.list"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 6 },
  pill: { alignSelf: 'flex-start', maxWidth: '85%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6, marginVertical: 3 },
  pillPress: { alignSelf: 'flex-start', maxWidth: '85%' },
  notSentPill: { maxWidth: '100%',  borderWidth: 1, borderColor: '#e53935' },
  // Each line is a paragraph of its own whose direction follows its first letter.
  text: { fontSize: 13, writingDirection: 'auto' },
  lightText: { color: 'white' },
  darkText: { color: '#333' },
  notSent: { marginTop: 2, fontSize: 11, color: '#c62828' },
});
