import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { type FirstScreenIconName,FirstScreenIcons } from '@/lib/icons';
import { Palette } from '@/theme/palette';

export interface LoginButtonProps {
  label: string;
  onPress: () => void;
  /** One of the first screen's icons (they come with the start-up script). */
  icon?: FirstScreenIconName;
  /** Shows a spinner instead of the label and ignores taps. */
  busy?: boolean;
  variant?: 'solid' | 'outline';
  testID?: string;
}

export function LoginButton({ label, onPress, icon, busy = false, variant = 'solid', testID }: LoginButtonProps) {
  const outline = variant === 'outline';
  const color = outline ? 'white' : Palette.text;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria-* form, which react-native-web hands on to the page (it drops accessibilityState).
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [styles.button, outline && styles.outline, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={color} testID={testID && `${testID}.spinner`} />
      ) : (
        <>
          {icon && <FirstScreenIcons name={icon} size={20} color={outline ? 'white' : Palette.primary} />}
          <Text style={[styles.label, { color }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    alignSelf: 'stretch',
    minHeight: 52,
    paddingHorizontal: 20,
    borderRadius: 26,
    backgroundColor: 'white',
  },
  outline: { backgroundColor: 'rgba(255,255,255,0.12)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.7)' },
  pressed: { opacity: 0.8 },
  label: { fontSize: 16, fontWeight: '700' },
});
