import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

export interface SaveButtonProps {
  busy: boolean;
  onPress: () => void;
}

/** "Save Changes"; while a save runs it shows a spinner, is dimmed and does nothing. */
export function SaveButton({ busy, onPress }: SaveButtonProps) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      style={[styles.button, busy && styles.busy]}
      accessibilityRole="button"
      // Named also while the spinner stands in for the text.
      accessibilityLabel="Save Changes"
      // The aria-* form, which react-native-web hands on to the page (it drops accessibilityState).
      aria-busy={busy}
      testID="editProfile.save"
    >
      {busy ? <ActivityIndicator color="white" testID="editProfile.saving" /> : <Text style={styles.label}>Save Changes</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 40,
    marginHorizontal: 24,
    minHeight: 50,
    paddingVertical: 8,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#6C4CF1',
  },
  busy: { opacity: 0.7 },
  label: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
