/*
 * Draws a header that stays put above a scrolling list of conversations. The rows come from a
 * constant array, so the screen loads nothing and keeps no state. Each row gets its entry to draw
 * and a press handler, and every handler goes to the same 'chat' route with no parameters.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '@/lib/icons';
import { LightBackground } from '@/screens/common/LightBackground';
import type { ScreenProps } from '@/services/routes';

import { ConversationRow } from './ConversationRow';
import { CONVERSATIONS } from './conversations';

/** The list of conversations, the tab "Message". */
export function Messages({ navigation }: ScreenProps<'messages'>) {
  // The top inset is added to a fixed 12, so the title clears the status bar on each device: an
  // inset of 47 gives a padding of 59.
  const insets = useSafeAreaInsets();
  return (
    <LightBackground testID="screen.messages">
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Text style={styles.title} accessibilityRole="header">
          Messages
        </Text>
        {/* Drawn only, without an action: a screen reader would read their glyphs as characters. */}
        <View style={styles.icons} aria-hidden>
          <Ionicons name="notifications" size={24} color="#333" />
          <Ionicons name="settings" size={24} color="#333" />
        </View>
      </View>
      <FlatList
        data={CONVERSATIONS}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <ConversationRow item={item} onPress={() => navigation.navigate('chat')} />}
      />
    </LightBackground>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 16 },
  title: { flex: 1, fontSize: 24, fontWeight: 'bold', color: '#222' },
  icons: { flexDirection: 'row', gap: 16 },
});
