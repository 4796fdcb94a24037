import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Conversation } from './conversations';

export function ConversationRow({ item, onPress }: { item: Conversation; onPress: () => void }) {
  // Read as one line with the badge's count said as such; drawn, the count is a bare figure.
  const label = [item.name, item.message, item.time, ...(item.unreadCount > 0 ? [`${item.unreadCount} unread`] : [])].join(', ');
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" accessibilityLabel={label} testID={`messages.row.${item.id}`}>
      <Image source={item.avatar} style={styles.avatar} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        {/* Each text ends in a space, so the page joins them as words, as the name reads them (a line's last space is not drawn). */}
        <Text style={styles.name} numberOfLines={1}>
          {item.name}{' '}
        </Text>
        <Text style={styles.message} numberOfLines={1}>
          {item.message}{' '}
        </Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.time}>
          {item.time}{' '}
        </Text>
        {item.unreadCount > 0 && (
          <View style={styles.badge} testID={`messages.row.${item.id}.unread`}>
            <Text style={styles.badgeText}>{item.unreadCount}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  message: { marginTop: 3, fontSize: 13, color: '#666' },
  side: { alignItems: 'flex-end', gap: 6, marginLeft: 8 },
  time: { fontSize: 12, color: '#666' },
  badge: {
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'red',
  },
  badgeText: { color: 'white', fontSize: 11, fontWeight: 'bold' },
});
