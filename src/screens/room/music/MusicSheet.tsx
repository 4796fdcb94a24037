import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackAction } from '@/app/useBackAction';
import { Palette } from '@/theme/palette';

import type { RoomMusic } from './useRoomMusic';

export function MusicButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="room.music.button" accessibilityRole="button" accessibilityLabel="Room Music" onPress={onPress} style={styles.button}>
      <Ionicons name="musical-notes" size={22} color="white" />
    </Pressable>
  );
}

export interface MusicSheetProps {
  visible: boolean;
  onClose: () => void;
  music: RoomMusic;
}

/** The creator's "Room Music" sheet: the playlist and a small player. */
export function MusicSheet({ visible, onClose, music }: MusicSheetProps) {
  useBackAction(onClose, visible);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable testID="room.music.backdrop" style={styles.backdrop} onPress={onClose} />
      <View style={styles.sheet}>
        <Text style={styles.title}>Room Music</Text>
        <Text>{`My Playlist (${music.playlist.length})`}</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6, borderRadius: 18, backgroundColor: 'rgba(0,0,0,0.3)' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'white', padding: 20, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: Palette.text },
});
