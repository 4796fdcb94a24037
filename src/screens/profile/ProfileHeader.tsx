/*
 * Draws the top of the profile page from its props alone: it holds no state and hands both presses
 * to its parent. The name and the account number pass through displayText before they are drawn,
 * since either may hold characters that would disturb the line. The picture's source is worked out
 * from the stored path and the service's picture URL.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons, MaterialCommunityIcons } from '@/lib/icons';
import { displayText } from '@/lib/userText';
import { usePictureUrl } from '@/services/ServicesContext';

import { avatarSource, wealthBadgeLevel0 } from './pictures';

export interface ProfileHeaderProps {
  name: string;
  selfImage: string;
  /**
   * Either type is turned into text before drawing, so a 0 shows as "ID: 0" rather than as
   * missing.
   */
  idCode: string | number;
  /**
   * Carries no value: the parent copies from the account number it holds, not from the text drawn
   * here.
   */
  onCopyId: () => void;
  onEdit: () => void;
}

/** The picture, the name, the account number with its copy icon, the badges and the edit icon. */
export function ProfileHeader({ name, selfImage, idCode, onCopyId, onEdit }: ProfileHeaderProps) {
  // Read here because a hook must run inside a component; avatarSource takes the result as an
  // argument.
  const pictureUrl = usePictureUrl();
  return (
    <View style={styles.row}>
      <Image source={avatarSource(selfImage, pictureUrl)} style={styles.avatar} testID="profile.avatar" accessibilityIgnoresInvertColors />
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={1} testID="profile.name">
          {displayText(name)}
        </Text>
        <View style={styles.idRow}>
          <Text style={styles.id} testID="profile.idCode">
            {'ID: '}
            {displayText(String(idCode))}
          </Text>
          <Pressable onPress={onCopyId} hitSlop={8} accessibilityRole="button" accessibilityLabel="Copy ID" testID="profile.copyId">
            <Ionicons name="copy-outline" size={16} color="#555" />
          </Pressable>
        </View>
        <View style={styles.badges}>
          <Image source={wealthBadgeLevel0} style={styles.badge} accessibilityIgnoresInvertColors />
          <Image source={wealthBadgeLevel0} style={styles.badge} accessibilityIgnoresInvertColors />
        </View>
      </View>
      <Pressable
        onPress={onEdit}
        hitSlop={8}
        style={styles.edit}
        accessibilityRole="button"
        accessibilityLabel="Edit profile"
        testID="profile.edit"
      >
        <MaterialCommunityIcons name="square-edit-outline" size={24} color="#333" />
      </Pressable>
    </View>
  );
}

/**
 * The edit icon is positioned absolutely and takes no room in the row, so the details keep a right
 * margin of 32 for it. With the row's padding of 20 the text ends 52 from the edge, while the icon
 * reaches 16 + 24 = 40.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 16 },
  avatar: { width: 80, height: 80, borderRadius: 40, borderWidth: 2, borderColor: 'white', backgroundColor: '#eee' },
  details: { flex: 1, marginLeft: 14, marginRight: 32 },
  name: { fontSize: 20, fontWeight: 'bold', color: '#222' },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  id: { fontSize: 13, color: '#555' },
  badges: { flexDirection: 'row', gap: 6, marginTop: 8 },
  badge: { width: 55, height: 20, resizeMode: 'contain' },
  edit: { position: 'absolute', top: 12, right: 16 },
});
