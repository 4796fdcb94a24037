/*
 * Draws the room's music sheet and the header button that opens it. The playlist, the player's
 * state and the actions on both come in through `music`, and taps go back out through its
 * functions, so the sheet holds only refs. Those refs serve the focus: on opening, on closing and
 * after a removal. A removal takes two steps: `remove` notes where the focus should go and asks
 * for the change, then an effect moves the focus once the new playlist has been drawn.
 */
import { type Ref, type RefObject, useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '@/lib/icons';
import { sheetAnimationType } from '@/platform/keyboard';
import { takeFocus } from '@/services/focus';
import { Layer } from '@/services/Layer';
import { Palette } from '@/theme/palette';

import { MusicPlayer } from './MusicPlayer';
import { TrackRow } from './TrackRow';
import type { RoomMusic } from './useRoomMusic';

/** The creator's header button that opens the music sheet. */
export function MusicButton({ onPress, ref }: { onPress: () => void; ref?: Ref<View> }) {
  // The caller's `ref` lands on the pressable itself, so the same ref can be handed to the sheet
  // as `returnFocusTo`. With `hitSlop` the 34 point circle takes taps over 34 + 2 × 6 = 46 points.
  return (
    <Pressable
      ref={ref}
      testID="room.music.button"
      accessibilityRole="button"
      accessibilityLabel="Room Music"
      hitSlop={6}
      onPress={onPress}
      style={styles.button}
    >
      <Ionicons name="musical-notes" size={20} color="white" />
    </Pressable>
  );
}

export interface MusicSheetProps {
  visible: boolean;
  /**
   * Called by the backdrop and the close icon, and handed to the layer; the sheet never hides
   * itself, so the caller has to turn `visible` off.
   */
  onClose: () => void;
  music: RoomMusic;
  /** Where a reader's focus goes back to once the sheet closes: the music button. */
  returnFocusTo?: RefObject<View | null>;
}

/** The "Room Music" sheet: the playlist and a small player. */
export function MusicSheet({ visible, onClose, music, returnFocusTo }: MusicSheetProps) {
  // The bottom inset is added to the sheet's own padding of 16: an inset of 34 gives 50, which
  // keeps the player clear of the screen's lower edge.
  const insets = useSafeAreaInsets();
  // Shown, the sheet gives the focus to its close icon, where it can be seen; left to itself
  // the modal gives it to the backdrop, which covers the screen and draws no focus ring.
  const closeIcon = useRef<View>(null);
  // Undefined while the playlist is empty, and handed to the player like that.
  const current = music.playlist[music.currentTrack];
  // Taken out of `music` so that `remove` and the effect depend on these two values, not on the
  // identity of the whole object.
  const { playlist, removeMusic } = music;

  // A removed row takes its focused bin with it, which would leave the focus on nothing (the
  // page's body in the browser). It goes to the bin of the row that takes its place (the one
  // before it for the last row), and to "Add music" once the list is empty.
  const add = useRef<View>(null);
  // The bins of the mounted rows by track id, not by index, because indexes shift when a row goes.
  const bins = useRef(new Map<string, View>());
  // Three states: undefined when no removal is waiting, a track id for the row whose bin comes
  // next, null when the list will be empty. A ref, since changing it needs no drawing.
  const focusAfterRemove = useRef<string | null | undefined>(undefined);
  // Each call makes a new ref function, so when a row is drawn again React calls the old one with
  // null and the new one with the view. Both happen before the effect below runs, so the map is
  // filled again by then.
  const binRef = useCallback(
    (id: string) => (view: View | null) => {
      if (view) bins.current.set(id, view);
      else bins.current.delete(id);
    },
    [],
  );
  const remove = useCallback(
    (id: string) => {
      const at = playlist.findIndex((track) => track.id === id);
      if (at === -1) return;
      // Chosen before the removal, while the neighbours can still be found. In A, B, C, removing B
      // picks C, removing C picks B; a lone A has neither neighbour and gives null.
      focusAfterRemove.current = (playlist[at + 1] ?? playlist[at - 1])?.id ?? null;
      removeMusic(id);
    },
    [playlist, removeMusic],
  );
  useEffect(() => {
    const next = focusAfterRemove.current;
    // The playlist also changes without a removal, such as when tracks are added; the focus then
    // stays where it is.
    if (next === undefined) return;
    // Cleared before the focus moves, so one removal moves it once and a later playlist change
    // does not pull it back.
    focusAfterRemove.current = undefined;
    takeFocus(next === null ? add.current : bins.current.get(next));
  }, [playlist]);

  // The backdrop comes before the sheet, so the sheet lies over it and keeps its own taps.
  // `returnFocusTo` is a function so that the ref is read when the layer asks, not while drawing.
  return (
    <Layer
      visible={visible}
      onClose={onClose}
      animationType={sheetAnimationType}
      initialFocus={closeIcon}
      returnFocusTo={() => returnFocusTo?.current}
      accessibilityLabel="Room Music"
    >
      <View style={styles.root}>
        <Pressable testID="room.music.backdrop" accessibilityRole="button" accessibilityLabel="Close" style={styles.backdrop} onPress={onClose} />
        <View testID="room.music.sheet" style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.header}>
            <View style={styles.headerTexts}>
              <Text style={styles.title}>Room Music</Text>
              <Text style={styles.subtitle}>Manage your playlist</Text>
            </View>
            <Pressable ref={closeIcon} testID="room.music.close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={onClose}>
              <Ionicons name="close" size={26} color={Palette.text} />
            </Pressable>
          </View>

          <View style={styles.listHeader}>
            <Text style={styles.listTitle}>{`My Playlist (${music.playlist.length})`}</Text>
            <Pressable
              ref={add}
              testID="room.music.add"
              accessibilityRole="button"
              accessibilityLabel="Add music"
              onPress={music.pickMusic}
              style={styles.add}
            >
              <Ionicons name="add" size={22} color={Palette.button_text} />
            </Pressable>
          </View>

          <FlatList
            style={styles.list}
            data={playlist}
            keyExtractor={(track) => track.id}
            renderItem={({ item, index }) => (
              <TrackRow
                track={item}
                index={index}
                current={index === music.currentTrack}
                playing={music.isPlaying}
                error={music.trackErrors[item.id]}
                onSelect={music.selectTrack}
                onRemove={remove}
                removeRef={binRef(item.id)}
              />
            )}
            ListEmptyComponent={
              <View style={styles.empty}>
                <Ionicons name="musical-notes-outline" size={44} color="#bbbbbb" />
                <Text style={styles.emptyText}>No music added yet</Text>
              </View>
            }
          />

          <MusicPlayer
            track={current}
            isPlaying={music.isPlaying}
            take={music.take}
            readPosition={music.readPosition}
            onPrevious={music.previousTrack}
            onPlay={music.playMusic}
            onStop={music.stopMusic}
            onNext={music.nextTrack}
          />
        </View>
      </View>
    </Layer>
  );
}

/**
 * `flexGrow: 0` keeps the list as tall as its rows, so a short playlist makes a short sheet; with
 * many tracks the sheet stops at 80% of the height and the list scrolls.
 */
const styles = StyleSheet.create({
  button: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    maxHeight: '80%',
    backgroundColor: 'white',
    paddingHorizontal: 20,
    paddingTop: 18,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerTexts: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold', color: Palette.text },
  subtitle: { fontSize: 13, color: '#666', marginTop: 2 },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 18, marginBottom: 10 },
  listTitle: { fontSize: 16, fontWeight: '600', color: Palette.text },
  add: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.primary,
  },
  list: { flexGrow: 0 },
  empty: { alignItems: 'center', paddingVertical: 28 },
  emptyText: { marginTop: 8, fontSize: 14, color: '#666' },
});
