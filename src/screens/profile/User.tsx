/*
 * Joins the store, the profile actions and navigation to the parts of the profile page, which get
 * all they need from here as props or fetch it themselves. The account number goes both to the
 * header for drawing and to useProfileActions for copying. The signingOut flag from that hook
 * travels down to the menu, which shows it on its sign-out row.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LightBackground } from '@/screens/common/LightBackground';
import type { ScreenProps } from '@/services/routes';
import { useConfig } from '@/services/ServicesContext';
import { useAppSelector } from '@/store/hooks';

import { ProfileCounters } from './ProfileCounters';
import { ProfileHeader } from './ProfileHeader';
import { ProfileMenu } from './ProfileMenu';
import { useProfileActions } from './useProfileActions';

/**
 * onLogout is not a navigation prop: whoever renders the screen must supply it, and its promise
 * should stay pending until the sign-out is over, since the busy state lasts as long.
 */
export type UserProps = ScreenProps<'user'> & { onLogout: () => Promise<void> };

/** The signed-in user's own page, the tab "Me". */
export function User({ navigation, onLogout }: UserProps) {
  const insets = useSafeAreaInsets();
  const { appVersion } = useConfig();
  // One selector per field, so the page renders again only when one of these three values changes,
  // not on every change to the user state.
  const name = useAppSelector((s) => s.user.name);
  const selfImage = useAppSelector((s) => s.user.selfImage);
  const idCode = useAppSelector((s) => s.user.idCode);
  const { copyIdCode, handleLogout, signingOut } = useProfileActions(idCode, onLogout);

  return (
    <LightBackground testID="screen.user">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top }]}>
        <ProfileHeader
          name={name}
          selfImage={selfImage}
          idCode={idCode}
          onCopyId={copyIdCode}
          onEdit={() => navigation.navigate('EditProfile')}
        />
        <ProfileCounters />
        <ProfileMenu navigate={(route) => navigation.navigate(route)} onLogout={handleLogout} signingOut={signingOut} />
        <Text style={styles.version} testID="profile.version">
          {'Version '}
          {appVersion}
        </Text>
      </ScrollView>
    </LightBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  version: { marginTop: 28, textAlign: 'center', fontSize: 12, color: '#777' },
});
