/*
 * Builds the profile card from two constant tables: a grid of picture entries and a list of option
 * rows. What a press does is decided by an optional field of the entry, a route in the grid or the
 * logout mark in the options; an entry without it gets no press handler. Navigation and sign-out
 * belong to the parent, which also says through signingOut when the sign-out row is busy.
 */
import { ActivityIndicator, Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/lib/icons';
import type { RouteName } from '@/services/routes';

/** Grid entries lead to screens that take no parameters. */
export type GridRoute = Exclude<RouteName, 'room'>;

/**
 * Limits the table below to glyphs the icon set has, so a misspelt name fails the type check
 * instead of drawing a wrong glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;

interface GridEntry {
  label: string;
  picture: ImageSourcePropType;
  /**
   * Left out, the entry is drawn like the others but a press does nothing.
   */
  route?: GridRoute;
}

/**
 * A label is also the React key and the end of the testID, so it must be unique within its table.
 * Each picture has its own require with a literal path, because the bundler resolves assets at
 * build time.
 */
const GRID: readonly GridEntry[] = [
  { label: 'Recharge', picture: require('../../../assets/profile/recharge.png'), route: 'Recharge' },
  { label: 'Store', picture: require('../../../assets/profile/store.png') },
  { label: 'Level', picture: require('../../../assets/profile/level.png') },
  { label: 'Honor', picture: require('../../../assets/profile/honor.png') },
];

interface OptionRow {
  label: string;
  icon: IconName;
  color: string;
  /**
   * Typed as true or absent, so a row is either marked or not. Both the press handler and the busy
   * state hang on this mark, not on the label's wording.
   */
  logout?: true;
}

const OPTIONS: readonly OptionRow[] = [
  { label: 'Gift Contribution', icon: 'heart', color: '#ff6666' },
  { label: 'My Level', icon: 'star', color: '#ffcc00' },
  { label: 'My Badge', icon: 'ribbon', color: '#66ccff' },
  { label: 'Log out', icon: 'ban', color: '#cc0000', logout: true },
];

export interface ProfileMenuProps {
  /**
   * GridRoute leaves out the one route that takes parameters, so a route name is all the parent
   * needs.
   */
  navigate: (route: GridRoute) => void;
  onLogout: () => void;
  /** A sign-out is under way: "Log out" shows a spinner in place of its arrow. */
  signingOut?: boolean;
}

/** The card with the grid of four entries and the option rows. */
export function ProfileMenu({ navigate, onLogout, signingOut = false }: ProfileMenuProps) {
  return (
    <View style={styles.card}>
      <View style={styles.grid}>
        {GRID.map(({ label, picture, route }) => (
          <Pressable
            key={label}
            style={styles.gridEntry}
            onPress={route ? () => navigate(route) : undefined}
            accessibilityRole="button"
            testID={`profile.grid.${label}`}
          >
            <Image source={picture} style={styles.gridPicture} accessibilityIgnoresInvertColors />
            <Text style={styles.gridLabel}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.divider} />
      {OPTIONS.map(({ label, icon, color, logout }) => (
        <Pressable
          key={label}
          style={styles.option}
          onPress={logout ? onLogout : undefined}
          accessibilityRole="button"
          // Its words alone: the icons' glyphs would be read out too.
          accessibilityLabel={label}
          accessibilityState={{ busy: logout === true && signingOut }}
          // The aria-* form, which react-native-web hands on to the page (it drops accessibilityState).
          aria-busy={logout === true && signingOut}
          testID={`profile.option.${label}`}
        >
          <Ionicons name={icon} size={22} color={color} />
          <Text style={styles.optionLabel}>{label}</Text>
          {logout && signingOut ? (
            <ActivityIndicator size="small" color={color} testID="profile.signingOut" />
          ) : (
            <Ionicons name="chevron-forward" size={18} color="#aaa" />
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Four entries of 72 take 288. On a screen 360 wide the card has 360 - 32 = 328, and space-around
 * spreads the remaining 40 as 5 on each side of an entry.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 24,
    marginHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  grid: { flexDirection: 'row', justifyContent: 'space-around' },
  gridEntry: { alignItems: 'center', width: 72 },
  gridPicture: { width: 44, height: 44 },
  gridLabel: { marginTop: 6, fontSize: 12, color: '#333' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd', marginVertical: 14, marginHorizontal: 16 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 12, gap: 14 },
  optionLabel: { flex: 1, fontSize: 15, color: '#222' },
});
