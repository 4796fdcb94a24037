import { FlatList, KeyboardAvoidingView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LightBackground } from '@/screens/common/LightBackground';
import type { ScreenProps } from '@/services/routes';

import { ChatBubble } from './ChatBubble';
import { ChatInput } from './ChatInput';
import { SuggestionRow } from './SuggestionRow';
import { useChat } from './useChat';

/** A local conversation with canned suggestions; nothing answers and nothing is sent anywhere. */
export function DirectChat(_props: ScreenProps<'chat'>) {
  const insets = useSafeAreaInsets();
  const { messages, input, setInput, handleSend, handleSuggestionPress } = useChat();

  return (
    <LightBackground testID="screen.chat">
      {/* Padding by the keyboard's overlap on both platforms: Android draws
          edge to edge, so the window does not shrink for the keyboard. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding" testID="chat.keyboardAvoider">
        <FlatList
          style={styles.fill}
          contentContainerStyle={[styles.list, { paddingTop: insets.top + 12 }]}
          data={messages}
          // Two sends within one millisecond share an id; the position keeps the keys apart.
          keyExtractor={(item, index) => `${item.id}:${index}`}
          renderItem={({ item }) => <ChatBubble message={item} />}
          testID="chat.list"
        />
        <SuggestionRow onPress={handleSuggestionPress} />
        <ChatInput value={input} onChangeText={setInput} onSend={() => handleSend(input)} />
      </KeyboardAvoidingView>
    </LightBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 12, paddingBottom: 8 },
});
