import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Ionicons } from '@/lib/icons';

export interface ChatInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Gets no text: the caller sends the value it already holds.
   */
  onSend: () => void;
}

const PLACEHOLDER = 'پیام خود را بنویسید...';

export function ChatInput({ value, onChangeText, onSend }: ChatInputProps) {
  return (
    <View style={styles.row}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={PLACEHOLDER}
        // Named by its placeholder, which the screen readers of the phones drop once something is typed.
        accessibilityLabel={PLACEHOLDER}
        placeholderTextColor="#999"
        style={styles.input}
        textAlign="right"
        // The keyboard's send key sends, and the keyboard stays up for the next message
        // (blurOnSubmit for the browser build, which knows no submitBehavior).
        returnKeyType="send"
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={onSend}
        testID="chat.input"
      />
      <Pressable onPress={onSend} style={styles.send} accessibilityRole="button" accessibilityLabel="Send" testID="chat.send">
        <Ionicons name="arrow-up" size={22} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 10 },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#8a80c4',
    backgroundColor: 'white',
    fontSize: 15,
    color: '#222',
    textAlign: 'right',
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: '#6C4CF1' },
});
