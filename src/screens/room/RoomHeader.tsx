import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { Emoji } from '@/lib/icons/Emoji';
import { displayText } from '@/lib/userText';
import { usePictureUrl } from '@/services/ServicesContext';
import type { UserId } from '@/socket/roomMessages';

import { PersonPicture } from './PersonPicture';

export interface RoomHeaderProps {
  adminImage: string | undefined;
  adminId: UserId | undefined;
  /** The creator's music button; nothing for everyone else. */
  musicButton: ReactNode;
  /** The voice connection's pill; it draws nothing while all is well. */
  voicePill?: ReactNode;
  /** The room's name as the grid or the create answer gave it; nothing when it is not known. */
  roomName?: string;
  /** Leaves the room, as the system's back does. */
  onLeave: () => void;
  /** Offers the room's address for sharing. */
  onShare: () => void;
}

/** The host's picture and number, the creator's tools, the room's name, its two badges and the way out. */
export const RoomHeader = memo(function RoomHeader({ adminImage, adminId, musicButton, voicePill, roomName, onLeave, onShare }: RoomHeaderProps) {
  const pictureUrl = usePictureUrl();
  const uri = pictureUrl(adminImage);
  return (
    <View style={styles.row}>
      <View style={styles.host}>
        <PersonPicture uri={uri} style={styles.hostPicture} glyphSize={26} testID="room.hostPicture" />
        <Text style={styles.hostId} numberOfLines={1} testID="room.hostId">
          {`ID: ${displayText(String(adminId ?? ''))}`}
        </Text>
      </View>
      {musicButton}
      {voicePill}
      <View style={styles.spacer}>
        {!!roomName && (
          <Text style={styles.name} numberOfLines={1} accessibilityRole="header" testID="room.name">
            {displayText(roomName)}
          </Text>
        )}
      </View>
      <View style={styles.badges} testID="room.badges">
        <Text style={styles.badge}>
          <Emoji emoji="🏆" /> 9649
        </Text>
        <Text style={styles.badge}>
          <Emoji emoji="🔥" /> 50+
        </Text>
      </View>
      <Pressable onPress={onShare} hitSlop={8} accessibilityRole="button" accessibilityLabel="Share" style={styles.leave} testID="room.share">
        <Ionicons name="share-social-outline" size={18} color="white" />
      </Pressable>
      <Pressable onPress={onLeave} hitSlop={8} accessibilityRole="button" accessibilityLabel="Leave room" style={styles.leave} testID="room.leave">
        <Ionicons name="close" size={20} color="white" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 10 },
  // A host number of any length is cut to this column, so the controls beside it stay on screen.
  host: { alignItems: 'center', maxWidth: 96 },
  hostPicture: { width: 48, height: 48, borderRadius: 24, borderWidth: 2, borderColor: 'white' },
  hostId: { marginTop: 3, maxWidth: '100%', color: 'white', fontSize: 11 },
  spacer: { flex: 1, minWidth: 0 },
  badges: { flexDirection: 'row', gap: 10 },
  name: { color: 'white', fontSize: 15, fontWeight: 'bold' },
  leave: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  badge: {
    color: 'white',
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.3)',
    overflow: 'hidden',
  },
});
