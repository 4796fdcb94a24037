/*
 * Draws the edit-profile form and decides where the user goes once a save has succeeded. The
 * form's state and its two actions come from useEditProfile; a tap on the photo or on the save
 * button runs there and comes back as new values to draw. The route after a save is handed to that
 * hook as a callback.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '@/lib/icons';
import { LightBackground } from '@/screens/common/LightBackground';
import type { ScreenProps } from '@/services/routes';
import { usePictureUrl } from '@/services/ServicesContext';

import { NameField } from './NameField';
import { ProfilePhoto } from './ProfilePhoto';
import { SaveButton } from './SaveButton';
import { PICTURE_NEEDED_NOTE } from './texts';
import { useAppStateLog } from './useAppStateLog';
import { useEditProfile } from './useEditProfile';

/** Changes the display name and the profile picture. */
export function EditProfile({ navigation }: ScreenProps<'EditProfile'>) {
  const insets = useSafeAreaInsets();
  // Applied to the stored picture alone; one picked in this visit is shown by its own uri and
  // wins.
  const pictureUrl = usePictureUrl();
  // Back to the profile already in the stack, if there is one, rather than a second copy on top;
  // else the profile takes this screen's place, so back does not return to the form just saved.
  const onSaved = useCallback(() => {
    // With home, user, EditProfile in the stack, the pop leaves home, user; with home,
    // EditProfile, the replace gives home, user as well.
    if (navigation.getState().routes.some((r) => r.name === 'user')) navigation.navigate('user', undefined, { pop: true });
    else navigation.dispatch(StackActions.replace('user'));
  }, [navigation]);
  // `onSaved` is memoised because the hook's saveProfile depends on it and would otherwise be
  // rebuilt on each render.
  const { nameText, setNameText, pickedImage, selfImage, busy, pickImage, saveProfile } = useEditProfile(onSaved);
  useAppStateLog();

  // The note goes as soon as a picture is picked, before it is saved. The name stays editable
  // during a save, which has already taken its own copy.
  return (
    <LightBackground testID="screen.EditProfile">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top }]} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Pressable onPress={() => navigation.goBack()} hitSlop={10} accessibilityRole="button" accessibilityLabel="Back" testID="editProfile.back">
            <Ionicons name="arrow-back" size={24} color="#222" />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Edit Profile
          </Text>
        </View>
        {!selfImage && !pickedImage && (
          <Text style={styles.note} testID="editProfile.pictureNeeded">
            {PICTURE_NEEDED_NOTE}
          </Text>
        )}
        <ProfilePhoto uri={pickedImage?.uri ?? pictureUrl(selfImage)} onPress={pickImage} disabled={busy} />
        <NameField value={nameText} onChangeText={setNameText} />
        <SaveButton busy={busy} onPress={saveProfile} />
      </ScrollView>
    </LightBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#222' },
  note: { marginTop: 16, marginHorizontal: 24, textAlign: 'center', fontSize: 15, color: '#5c2500' },
});
