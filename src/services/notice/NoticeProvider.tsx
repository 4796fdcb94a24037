import { createContext, type ReactNode, useCallback, useContext, useEffect, useId, useMemo, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Notice, type NoticeOptions, NoticeQueue } from './noticeQueue';

export type { NoticeOptions, NoticeTone } from './noticeQueue';

export interface NoticeService {
  /** Shows a short message over whatever screen is up; it goes by itself or with a tap. */
  notify(text: string, options?: NoticeOptions): void;
}

interface NoticeLayer {
  service: NoticeService;
  current: Notice | null;
  dismiss(id: number): void;
  /** The outlets mounted, oldest first: the notice is drawn in the last one. */
  outlets: readonly string[];
  addOutlet(id: string): () => void;
}

const NoticeContext = createContext<NoticeLayer | null>(null);

export function useNotice(): NoticeService {
  const layer = useContext(NoticeContext);
  if (!layer) throw new Error('useNotice must be used inside NoticeProvider');
  return layer.service;
}

/**
 * The app's one notice layer: short messages over any screen, one at a time,
 * the others queued. Each is read out by screen readers (a polite live
 * region, an assertive one for errors; iOS, which has no live regions, is
 * told to announce it) and goes by itself after its reading time or with a
 * tap. It is not modal: nothing under it stops working.
 *
 * The notice is drawn in the last `NoticeOutlet` mounted: the provider has
 * one at the top of the app, and a layer that covers the app in a window of
 * its own (a phone's modal sheet) carries one inside, so the notice shows
 * over it too.
 */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Notice | null>(null);
  const [queue] = useState(() => new NoticeQueue(setCurrent));
  const [outlets, setOutlets] = useState<readonly string[]>([]);
  useEffect(() => () => queue.close(), [queue]);

  useEffect(() => {
    if (current && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(current.text);
  }, [current]);

  // Both keep their identity for the provider's life: screens and outlets depend on them.
  const [service] = useState<NoticeService>(() => ({ notify: (text, options) => queue.notify(text, options) }));
  const addOutlet = useCallback((id: string) => {
    setOutlets((list) => [...list, id]);
    return () => setOutlets((list) => list.filter((o) => o !== id));
  }, []);

  const layer = useMemo<NoticeLayer>(
    () => ({ service, current, dismiss: (id) => queue.dismiss(id), outlets, addOutlet }),
    [service, queue, current, outlets, addOutlet],
  );

  return (
    <NoticeContext.Provider value={layer}>
      {children}
      <NoticeOutlet />
    </NoticeContext.Provider>
  );
}

/** Where the notice is drawn while this outlet is the last one mounted; see `NoticeProvider`. */
export function NoticeOutlet() {
  const layer = useContext(NoticeContext);
  const id = useId();
  const addOutlet = layer?.addOutlet;
  useEffect(() => addOutlet?.(id), [addOutlet, id]);
  const insets = useSafeAreaInsets();
  if (!layer) return null;
  const notice = layer.outlets[layer.outlets.length - 1] === id ? layer.current : null;
  const polite = notice?.tone === 'info' ? notice : null;
  const urgent = notice?.tone === 'error' ? notice : null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      {/* Both regions are there whether or not a notice is, so a reader hears the words come in. */}
      <View role="status" aria-live="polite" pointerEvents="box-none" style={styles.region} testID="notice.polite">
        {polite && <NoticeCard key={polite.id} notice={polite} onDismiss={layer.dismiss} />}
      </View>
      <View role="alert" aria-live="assertive" pointerEvents="box-none" style={styles.region} testID="notice.assertive">
        {urgent && <NoticeCard key={urgent.id} notice={urgent} onDismiss={layer.dismiss} />}
      </View>
    </View>
  );
}

function NoticeCard({ notice, onDismiss }: { notice: Notice; onDismiss: (id: number) => void }) {
  return (
    <Pressable
      onPress={() => onDismiss(notice.id)}
      accessibilityRole="button"
      accessibilityHint="Dismisses the message"
      style={[styles.card, notice.tone === 'error' && styles.error]}
      testID="notice.card"
    >
      <Text style={styles.text} testID="notice.text">
        {notice.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  region: { width: '100%', alignItems: 'center' },
  card: {
    maxWidth: 480,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(28,28,40,0.94)',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  error: { backgroundColor: 'rgba(183,28,28,0.96)' },
  text: { color: 'white', fontSize: 14, textAlign: 'center' },
});
