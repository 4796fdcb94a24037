import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { keepsInputFocus } from '@/platform/keyboard';
import { Palette } from '@/theme/palette';

import { useChatInput } from './useChatInput';

export interface ChatBarProps {
  micSwitchShown: boolean;
  micEnabled: boolean;
  onToggleMic: () => void;
  speakerOn: boolean;
  onToggleSpeaker: () => void;
  /** Shows and sends a line the user typed (never blank). */
  onSendLine: (text: string) => void;
  /** The gift button, centred in the bar while the chat input is closed. */
  giftButton: ReactNode;
}

/** Mic switch, speaker switch, chat input or button, gift button and send button, left to right. */
export const ChatBar = memo(function ChatBar({
  micSwitchShown,
  micEnabled,
  onToggleMic,
  speakerOn,
  onToggleSpeaker,
  onSendLine,
  giftButton,
}: ChatBarProps) {
  const { chatOpen, chatText, setChatText, openChat, handleSendMessage, keyboardShown, inputRef, inputFocus } = useChatInput(onSendLine);
  return (
    <View style={styles.bar} testID="chatBar">
      {!chatOpen && (
        <View style={styles.centre} pointerEvents="box-none">
          {giftButton}
        </View>
      )}
      {micSwitchShown && (
        <RoundSwitch name="Microphone" on={micEnabled} icons={['mic', 'mic-off']} onPress={onToggleMic} testID="chatBar.mic" />
      )}
      <RoundSwitch name="Speaker" on={speakerOn} icons={['volume-high', 'volume-mute']} onPress={onToggleSpeaker} testID="chatBar.speaker" />
      {chatOpen ? (
        <TextInput
          ref={inputRef}
          style={styles.input}
          value={chatText}
          onChangeText={setChatText}
          placeholder="Type a message..."
          placeholderTextColor="rgba(255,255,255,0.6)"
          returnKeyType="send"
          // Sending keeps the input open and the keyboard up, for the next line.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={handleSendMessage}
          {...inputFocus}
          testID="chatBar.input"
        />
      ) : (
        <Pressable style={styles.round} onPress={openChat} accessibilityRole="button" accessibilityLabel="Chat" testID="chatBar.chat">
          <Ionicons name="chatbubble-ellipses" size={22} color="white" />
        </Pressable>
      )}
      {keyboardShown && (
        <View {...keepsInputFocus}>
          <Pressable style={[styles.round, styles.send]} onPress={handleSendMessage} accessibilityRole="button" accessibilityLabel="Send" testID="chatBar.send">
            <Ionicons name="send" size={20} color="white" />
          </Pressable>
        </View>
      )}
    </View>
  );
});

const ROUND = 42;

type IconName = keyof typeof Ionicons.glyphMap;

interface RoundSwitchProps {
  name: string;
  on: boolean;
  icons: [IconName, IconName];
  onPress: () => void;
  testID: string;
}

/** A round switch of the bar: the first icon while on, the second while off. */
function RoundSwitch({ name, on, icons, onPress, testID }: RoundSwitchProps) {
  return (
    <Pressable
      style={styles.round}
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityLabel={name}
      accessibilityState={{ checked: on }}
      // react-native-web reads the aria-* form of the state only.
      aria-checked={on}
      testID={testID}
    >
      <Ionicons name={on ? icons[0] : icons[1]} size={22} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8, minHeight: ROUND + 16 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    height: ROUND,
    borderRadius: ROUND / 2,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(0,0,0,0.35)',
    color: 'white',
    fontSize: 14,
  },
  send: { backgroundColor: Palette.primary },
});
