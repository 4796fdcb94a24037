import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
}

/** The host's picture and number, the creator's tools and the room's two badges. */
export const RoomHeader = memo(function RoomHeader({ adminImage, adminId, musicButton, voicePill }: RoomHeaderProps) {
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
      <View style={styles.spacer} />
      <Text style={styles.badge}>🏆 9649</Text>
      <Text style={styles.badge}>🔥 50+</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 10 },
  // A host number of any length is cut to this column, so the controls beside it stay on screen.
  host: { alignItems: 'center', maxWidth: 96 },
  hostPicture: { width: 48, height: 48, borderRadius: 24, borderWidth: 2, borderColor: 'white' },
  hostId: { marginTop: 3, maxWidth: '100%', color: 'white', fontSize: 11 },
  spacer: { flex: 1 },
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
