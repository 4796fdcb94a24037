import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactElement, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { announce } from '@/platform/announce';
import { Palette } from '@/theme/palette';

import { watchChatAnnouncements } from './chatAnnouncements';
import { CHAT_DELAY_MS, type ChatFeed, type ChatLine } from './chatFeed';
import { drawnLine } from './chatText';
import { FADE_PX, useWebList } from './webList';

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

/** A reader this close to the newest line (in pixels) is at the end, and the list follows the new lines. */
export const AT_END_PX = 4;

/** Above this many the pill says "99+". */
const MOST_COUNTED = 99;

/**
 * Where a reader who scrolled back holds the list: the lines from `from`
 * (an id) to the newest are drawn, so what they read stays however many
 * lines come, and the lines after `seen` (the newest when they left the
 * end) are counted as new.
 */
interface Held {
  from: number;
  seen: number;
}

/** The first of these lines (ids ascending) whose id is above `id`; their length if none. */
function firstAbove(lines: readonly ChatLine[], id: number): number {
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].id > id) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first line drawn: the newest page while the reader is at the end, else the one they hold from (or the oldest kept, once the bound has dropped it). */
const firstDrawn = (lines: readonly ChatLine[], held: Held | null) => (held === null ? Math.max(0, lines.length - PAGE_LINES) : firstAbove(lines, held.from - 1));

const newestId = (lines: readonly ChatLine[]) => (lines.length > 0 ? lines[lines.length - 1].id : -1);

/**
 * The room chat. While the reader is at its end (the newest line) the list
 * follows the new lines; once they scroll back it holds still, however many
 * lines come and whatever the bound on the kept lines drops, and a pill
 * counts the lines that came meanwhile: a tap on it, or scrolling back to
 * the end, goes to the newest and clears the count. A line the user sends
 * always brings the list to its end.
 *
 * At the end the list draws the newest page of lines; scrolled back, every
 * line from the first one the reader held, and older ones a page at a time
 * as they scroll back to them. Each row is memoised, so a change of the
 * lines renders the list and the new rows alone, in one commit (a
 * virtualised list would come back 50 ms later to work out its window
 * again), and the page lays out a few screens of lines, not all it keeps.
 *
 * The list is drawn upside down, so that its scroll origin (offset 0) is the
 * newest line at the bottom and a new line lands in view without the list
 * having to move. The rows come in the tree oldest first, drawn from the
 * bottom up, so a screen reader reads them in the order they were said.
 * New lines are announced to a screen reader, a few at a time.
 */
export const ChatList = memo(function ChatList({ feed, onResend }: { feed: ChatFeed; onResend: (id: number) => void }) {
  const lines = useSyncExternalStore(feed.subscribe, feed.getLines, feed.getLines);
  const listRef = useRef<ScrollView | null>(null);
  /** The last offset the list reported, and whether the reader's finger is on it. */
  const position = useRef({ fromNewest: 0, dragging: false });
  /** Set from a jump to the end until the list gets there (or the reader moves it): nothing holds it meanwhile. */
  const returning = useRef(false);
  const web = useWebList(
    listRef,
    useCallback(() => {
      returning.current = false;
    }, []),
  );
  const [held, setHeld] = useState<Held | null>(null);
  /** The newest line when the reader was last known to be at the end: what they have seen. */
  const seenAtEnd = useRef(newestId(feed.getLines()));
  useEffect(() => watchChatAnnouncements(feed, announce), [feed]);
  const awayFromEnd = useCallback(() => {
    const fromNewest = web.fromNewest() ?? position.current.fromNewest;
    return position.current.dragging || fromNewest > AT_END_PX;
  }, [web]);

  /** Holds the list where the reader is, from the lines drawn now (or, paging back, a page older). */
  const hold = useCallback(
    (older: boolean) =>
      setHeld((now) => {
        const kept = feed.getLines();
        const first = firstDrawn(kept, now);
        if (now !== null && !(older && first > 0)) return now;
        const from = kept[older ? Math.max(0, first - PAGE_LINES) : first]?.id ?? 0;
        return { from, seen: now?.seen ?? seenAtEnd.current };
      }),
    [feed],
  );

  const onScroll = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Offset 0 is the newest line.
      const fromNewest = Math.max(0, contentOffset.y);
      position.current.fromNewest = fromNewest;
      if (fromNewest <= AT_END_PX) {
        returning.current = false;
        seenAtEnd.current = newestId(feed.getLines());
        if (!position.current.dragging) setHeld(null);
        return;
      }
      if (returning.current) return;
      const toOldest = contentSize.height - layoutMeasurement.height - fromNewest;
      hold(toOldest < layoutMeasurement.height);
    },
    [hold, feed],
  );
  const onScrollBeginDrag = useCallback(() => {
    position.current.dragging = true;
    returning.current = false;
    hold(false);
  }, [hold]);
  const onScrollEndDrag = useCallback(({ nativeEvent: { contentOffset } }: NativeSyntheticEvent<NativeScrollEvent>) => {
    position.current.dragging = false;
    if (contentOffset.y <= AT_END_PX) setHeld(null);
  }, []);

  // One scroll to the end, a tick after new lines, while the reader is there (or at once after their own line); only one is ever pending.
  const scroll = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollToEnd = useCallback(
    (always: boolean) => {
      if (always) returning.current = true;
      if (scroll.current !== null) return;
      scroll.current = setTimeout(() => {
        scroll.current = null;
        if (returning.current || !awayFromEnd()) listRef.current?.scrollTo({ y: 0, animated: true });
      }, CHAT_DELAY_MS);
    },
    [awayFromEnd],
  );
  useEffect(
    () => () => {
      if (scroll.current !== null) clearTimeout(scroll.current);
      scroll.current = null;
    },
    [],
  );

  const newest = newestId(lines);
  const shownNewest = useRef(newest);
  useEffect(() => {
    const before = shownNewest.current;
    if (newest === before) return;
    shownNewest.current = newest;
    let own = false;
    for (let i = lines.length - 1; i >= 0 && lines[i].id > before && !own; i--) own = lines[i].own === true;
    if (own) {
      setHeld(null);
      scrollToEnd(true);
    } else if (held === null && !awayFromEnd()) {
      seenAtEnd.current = newest;
      scrollToEnd(false);
    }
  }, [lines, newest, held, awayFromEnd, scrollToEnd]);

  // In the page, before each change is drawn: the page says at once where the
  // reader is (its scroll events come throttled, and late), so a reader who
  // has left the end is held from the first change that finds them away;
  // then what came above them moves the list back by as much.
  useLayoutEffect(() => {
    const fromNewest = web.fromNewest();
    if (fromNewest !== undefined && fromNewest <= AT_END_PX) {
      returning.current = false;
      if (held === null) seenAtEnd.current = newestId(lines);
    } else if (fromNewest !== undefined && held === null && !returning.current) hold(false);
    web.keep(!returning.current && (held !== null || awayFromEnd()));
  }, [web, lines, held, awayFromEnd, hold]);

  const toNewest = useCallback(() => {
    returning.current = true;
    setHeld(null);
    listRef.current?.scrollTo({ y: 0, animated: false });
  }, []);

  const first = firstDrawn(lines, held);
  const rows: ReactElement[] = [];
  for (let i = first; i < lines.length; i++) rows.push(<ChatRow key={lines[i].id} line={lines[i]} onResend={onResend} />);
  const unseen = held === null ? 0 : lines.length - firstAbove(lines, held.seen);

  return (
    <View style={styles.box}>
      <ScrollView
        ref={listRef}
        style={[styles.list, flipped.list]}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        onScrollEndDrag={onScrollEndDrag}
        scrollEventThrottle={100}
        // On the phones: lines added above the reader leave the row they look at where it was; at the end the list follows them.
        maintainVisibleContentPosition={MAINTAIN_POSITION}
        testID="chat.list"
      >
        {rows}
      </ScrollView>
      {Platform.OS !== 'web' && <LinearGradient colors={FADE_COLORS} style={styles.fade} pointerEvents="none" />}
      {unseen > 0 && <NewLinesPill count={unseen} onPress={toNewest} />}
    </View>
  );
});

const MAINTAIN_POSITION = { minIndexForVisible: 0, autoscrollToTopThreshold: AT_END_PX } as const;

/**
 * On the phones the list's top fades into the room's picture behind it, whose
 * colour there this is (in the page a mask fades the lines themselves).
 */
const FADE_COLORS = ['rgba(27,14,60,0.95)', 'rgba(27,14,60,0)'] as const;

/** "12 new messages"; "99+ new messages" above 99. */
export function newLinesText(count: number): string {
  return `${count > MOST_COUNTED ? `${MOST_COUNTED}+` : count} new message${count === 1 ? '' : 's'}`;
}

/** Over the chat while the reader is scrolled back and lines came: how many; a tap goes to the newest. */
const NewLinesPill = memo(function NewLinesPill({ count, onPress }: { count: number; onPress: () => void }) {
  const text = newLinesText(count);
  return (
    <View style={styles.pillBox} pointerEvents="box-none">
      <Pressable style={styles.newLines} onPress={onPress} accessibilityRole="button" accessibilityHint="Goes to the newest message" testID="chat.newLines">
        <Text style={styles.newLinesText}>{text}</Text>
      </Pressable>
    </View>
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

const styles = StyleSheet.create({
  box: { flex: 1 },
  list: { flex: 1 },
  // Oldest first in the tree, the newest drawn at the list's origin.
  content: { flexDirection: 'column-reverse', paddingHorizontal: 12, paddingVertical: 6 },
  fade: { position: 'absolute', top: 0, left: 0, right: 0, height: FADE_PX },
  pillBox: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
  newLines: {
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: Palette.primary,
  },
  newLinesText: { color: 'white', fontSize: 12, fontWeight: '600' },
  pill: { alignSelf: 'flex-start', maxWidth: '85%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6, marginVertical: 3 },
  pillPress: { alignSelf: 'flex-start', maxWidth: '85%' },
  notSentPill: { maxWidth: '100%',  borderWidth: 1, borderColor: '#e53935' },
  // Each line is a paragraph of its own whose direction follows its first letter.
  text: { fontSize: 13, writingDirection: 'auto' },
  lightText: { color: 'white' },
  darkText: { color: '#333' },
  notSent: { marginTop: 2, fontSize: 11, color: '#c62828' },
});
