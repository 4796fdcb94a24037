import { type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, type ScrollView } from 'react-native';

/** How far down from the top of the list's box its top fades out. */
export const FADE_PX = 24;

/** The row at the top of the list's view, where it stood then. */
interface Anchor {
  row: HTMLElement;
  top: number;
}

export interface WebList {
  /** How far the list stands from its newest line, read from the page now; undefined off the web. */
  fromNewest(): number | undefined;
  /**
   * Called after every change of the rows. With `hold`, moves the list by as
   * much as was added above the row that was at the top of its view (the new
   * lines, drawn above it), so that row stays where it was; then notes the
   * row now at the top for the next change.
   */
  keep(hold: boolean): void;
}

const scrollNodeOf = (list: ScrollView | null) => list?.getScrollableNode() as HTMLElement | null | undefined;
const contentOf = (list: ScrollView | null) => list?.getInnerViewNode() as HTMLElement | null | undefined;

/**
 * The row that the top of the view falls on. The rows are in the page oldest
 * first, drawn the other way round (the newest on top, in the list's own
 * terms, before the list is turned upside down), so the further a row comes
 * in the page, the smaller its offset.
 */
function rowAtTop(content: HTMLElement, scrollTop: number): Anchor | null {
  const rows = content.children;
  let lo = 0;
  let hi = rows.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const row = rows[mid] as HTMLElement;
    if (row.offsetTop + row.offsetHeight > scrollTop) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (found < 0) return null;
  const row = rows[found] as HTMLElement;
  return { row, top: row.offsetTop };
}

/**
 * The chat list's ways in the browser, where the page scrolls it and
 * React Native's own ways of keeping the position do not exist:
 * - a list drawn upside down would move against the wheel, so the wheel's
 *   movement is turned around (and `onWheel` told: the reader moved it);
 * - lines added while the reader is scrolled back would push what they read
 *   away; the list is moved back by what came above it (the browser's own
 *   anchoring is turned off, so the two never add up);
 * - the top of the list fades out, so no line is cut by a hard edge.
 * Elsewhere it does nothing.
 */
export function useWebList(listRef: RefObject<ScrollView | null>, onWheel: () => void): WebList {
  const anchor = useRef<Anchor | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = scrollNodeOf(listRef.current);
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    node.style.setProperty('overflow-anchor', 'none');
    // The list is turned upside down, and the mask with it: its bottom edge is the top on the screen.
    const fade = `linear-gradient(to top, transparent 0, black ${FADE_PX}px)`;
    node.style.setProperty('mask-image', fade);
    node.style.setProperty('-webkit-mask-image', fade);
    const turnWheel = (event: WheelEvent) => {
      if (event.deltaY === 0 || event.ctrlKey) return;
      // Pixels, lines or pages.
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? node.clientHeight : 1;
      node.scrollTop -= event.deltaY * unit;
      event.preventDefault();
      onWheel();
    };
    node.addEventListener('wheel', turnWheel, { passive: false });
    return () => node.removeEventListener('wheel', turnWheel);
  }, [listRef, onWheel]);

  const fromNewest = useCallback(() => {
    if (Platform.OS !== 'web') return undefined;
    return scrollNodeOf(listRef.current)?.scrollTop;
  }, [listRef]);

  const keep = useCallback(
    (hold: boolean) => {
      if (Platform.OS !== 'web') return;
      const node = scrollNodeOf(listRef.current);
      const content = contentOf(listRef.current);
      if (!node || !content || typeof node.scrollTop !== 'number') return;
      const last = anchor.current;
      if (hold && last !== null && last.row.isConnected) {
        const moved = last.row.offsetTop - last.top;
        if (moved !== 0) node.scrollTop += moved;
      }
      anchor.current = rowAtTop(content, node.scrollTop);
    },
    [listRef],
  );

  return useMemo(() => ({ fromNewest, keep }), [fromNewest, keep]);
}
