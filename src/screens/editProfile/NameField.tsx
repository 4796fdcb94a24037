/*
 * Draws the labelled name input of the profile form, a controlled field whose text is held by the
 * parent.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { PROFILE_NAME_MAX } from '@/api/types';
import { Ionicons } from '@/lib/icons';

/**
 * The text travels here as typed: trimming and the check for a blank name happen in useEditProfile
 * when the user saves, so an empty value is allowed while editing.
 */
export interface NameFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/**
 * Each edit goes out through onChangeText and shows once it comes back as value. maxLength limits
 * what can be entered.
 */
export function NameField({ value, onChangeText }: NameFieldProps) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>Name</Text>
      <View style={styles.field}>
        {/* Decoration: a screen reader would read its glyph as a character. */}
        <View aria-hidden>
          <Ionicons name="person-outline" size={20} color="#777" />
        </View>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder="Enter your name"
          // Named by the label above it; a placeholder alone is gone once a name is typed.
          accessibilityLabel="Name"
          placeholderTextColor="#999"
          maxLength={PROFILE_NAME_MAX}
          returnKeyType="done"
          style={styles.input}
          testID="editProfile.name"
        />
      </View>
    </View>
  );
}

/**
 * The input's flex of 1 gives it the row's width left over by the icon.
 */
const styles = StyleSheet.create({
  wrap: { marginTop: 32, marginHorizontal: 24 },
  label: { fontSize: 14, fontWeight: '600', color: '#333', marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: '#e3dcf7',
  },
  input: { flex: 1, paddingVertical: 12, fontSize: 16, color: '#222' },
});
