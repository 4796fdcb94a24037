import { useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ROOM_NAME_MAX } from '@/api/types';
import { Ionicons } from '@/lib/icons';
import { Layer } from '@/services/Layer';
import { Palette } from '@/theme/palette';

export interface CreateRoomSheetProps {
  visible: boolean;
  offset: Animated.Value;
  roomName: string;
  error: string;
  busy: boolean;
  onChangeName: (text: string) => void;
  onClose: () => void;
  /**
   * Where the focus goes once the sheet has gone from the screen (focus trap
   * and all): the button it came from, or nothing.
   */
  returnFocusTo?: () => View | null | undefined;
  /** Closing, the sheet goes without fading out: the home screen is leaving. */
  leaveAtOnce?: boolean;
  onSubmit: () => void;
}

/** A sheet hanging from the top edge over a dimmed backdrop; it slides by `offset`. */
export function CreateRoomSheet({ visible, offset, roomName, error, busy, onChangeName, onClose, returnFocusTo, leaveAtOnce = false, onSubmit }: CreateRoomSheetProps) {
  const insets = useSafeAreaInsets();
  const nameField = useRef<TextInput>(null);

  return (
    <Layer
      visible={visible}
      onClose={onClose}
      animationType={leaveAtOnce ? 'none' : 'fade'}
      initialFocus={nameField}
      returnFocusTo={() => returnFocusTo?.()}
      accessibilityLabel="Create Room"
    >
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="createRoom.backdrop"
        />
        <Animated.View
          style={[styles.sheet, { paddingTop: insets.top + 16, transform: [{ translateY: offset }] }]}
          testID="createRoom.sheet"
        >
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              Create Room
            </Text>
            <Pressable
              onPress={onClose}
              disabled={busy}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="createRoom.close"
            >
              <Ionicons name="close" size={26} color={Palette.text} />
            </Pressable>
          </View>
          <Text style={styles.label}>Room name</Text>
          <TextInput
            ref={nameField}
            style={styles.input}
            value={roomName}
            onChangeText={onChangeName}
            placeholder="Enter room name"
            // Named by the label above it; a placeholder alone is gone once a name is typed.
            accessibilityLabel="Room name"
            placeholderTextColor="#9a9a9a"
            maxLength={ROOM_NAME_MAX}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={onSubmit}
            testID="createRoom.input"
          />
          {error !== '' && (
            // An alert: a screen reader says it at once, without the user going to look for it.
            <Text style={styles.error} role="alert" aria-live="assertive" testID="createRoom.error">
              {error}
            </Text>
          )}
          <Pressable
            onPress={onSubmit}
            disabled={busy}
            accessibilityRole="button"
            // Named also while the spinner stands in for the text.
            accessibilityLabel="Create Room"
            // The aria-* form, which react-native-web hands on to the page (it drops accessibilityState).
            aria-busy={busy}
            style={[styles.button, busy && styles.busy]}
            testID="createRoom.submit"
          >
            {busy ? (
              <ActivityIndicator color={Palette.button_text} testID="createRoom.spinner" />
            ) : (
              <Text style={styles.buttonText}>Create Room</Text>
            )}
          </Pressable>
        </Animated.View>
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'white',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '700', color: Palette.text },
  label: { fontSize: 14, fontWeight: '600', color: Palette.text, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: Palette.text,
  },
  error: { color: '#d93025', fontSize: 13, marginTop: 8 },
  button: {
    marginTop: 18,
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.65 },
  buttonText: { color: Palette.button_text, fontSize: 16, fontWeight: '700' },
});
