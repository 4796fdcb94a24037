import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactElement, type RefObject, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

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

/** One line in the list, turned the right way up again where the list is drawn upside down. */
const ChatRow = memo(function ChatRow({ line, onResend }: { line: ChatLine; onResend: (id: number) => void }) {
  return (
    <View style={flipped.row}>
      <ChatPill line={line} onResend={onResend} />
    </View>
  );
});

/** How many of the newest lines the list draws while the user is at its end, and how many more each time they scroll back near the oldest one drawn. */
const PAGE_LINES = 30;

/**
 * The room chat. The list draws the newest lines, a page of them, and older
 * ones a page at a time as the user scrolls back to them; back at the
 * newest line it draws one page again. Each row is memoised, so a change of
 * the lines renders the list and the new rows alone, in one commit (a
 * virtualised list would come back 50 ms later to work out its window
 * again), and the page lays out a few screens of lines, not all it keeps.
 * The newest line is at the bottom and the list's scroll origin is there
 * too, so a new line lands in view without the list having to move; after
 * each change one scroll brings the newest line back into view if the user
 * had scrolled away, and only one such scroll is ever pending.
 */
export const ChatList = memo(function ChatList({ feed, onResend }: { feed: ChatFeed; onResend: (id: number) => void }) {
  const lines = useSyncExternalStore(feed.subscribe, feed.getLines, feed.getLines);
  const listRef = useRef<ScrollView | null>(null);
  useUpsideDownWheel(listRef);
  const [drawn, setDrawn] = useState(PAGE_LINES);
  const onScroll = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Offset 0 is the newest line.
      const fromNewest = Math.max(0, contentOffset.y);
      const toOldest = contentSize.height - layoutMeasurement.height - fromNewest;
      const next = fromNewest < 1 ? PAGE_LINES : toOldest < layoutMeasurement.height ? Math.min(drawn + PAGE_LINES, Math.max(PAGE_LINES, feed.getLines().length)) : drawn;
      if (next !== drawn) setDrawn(next);
    },
    [feed, drawn],
  );

  const newest = lines.length > 0 ? lines[lines.length - 1].id : -1;
  const shownNewest = useRef(newest);
  const scroll = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (newest === shownNewest.current) return;
    shownNewest.current = newest;
    if (scroll.current !== null) return;
    scroll.current = setTimeout(() => {
      scroll.current = null;
      listRef.current?.scrollTo({ y: 0, animated: true });
    }, CHAT_DELAY_MS);
  }, [newest]);
  useEffect(
    () => () => {
      if (scroll.current !== null) clearTimeout(scroll.current);
      scroll.current = null;
    },
    [],
  );

  // Newest first: the first row is the one at the scroll origin, the bottom.
  const rows: ReactElement[] = [];
  for (let i = lines.length - 1; i >= Math.max(0, lines.length - drawn); i--) rows.push(<ChatRow key={lines[i].id} line={lines[i]} onResend={onResend} />);

  return (
    <ScrollView
      ref={listRef}
      style={[styles.list, flipped.list]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={100}
      testID="chat.list"
    >
      {rows}
    </ScrollView>
  );
});

/**
 * The list and each row are drawn upside down, so that the list's scroll
 * origin (offset 0) is its bottom, as React Native's inverted lists do (on
 * Android about both axes, which it draws faster).
 */
const flipped = StyleSheet.create(
  Platform.OS === 'android'
    ? { list: { transform: [{ scale: -1 }] }, row: { transform: [{ scale: -1 }] } }
    : { list: { transform: [{ scaleY: -1 }] }, row: { transform: [{ scaleY: -1 }] } },
);

/** In the browser a list drawn upside down would move against the wheel: the wheel's movement is turned around. */
function useUpsideDownWheel(listRef: RefObject<ScrollView | null>) {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = listRef.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0 || event.ctrlKey) return;
      // Pixels, lines or pages.
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? node.clientHeight : 1;
      node.scrollTop -= event.deltaY * unit;
      event.preventDefault();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [listRef]);
}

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
