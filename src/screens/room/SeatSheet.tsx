import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { sheetAnimationType } from '@/platform/keyboard';
import { focusMayBeLost, takeFocus } from '@/services/focus';
import { Layer } from '@/services/Layer';
import { usePictureUrl } from '@/services/ServicesContext';
import type { SeatId } from '@/socket/roomMessages';
import { Palette } from '@/theme/palette';

import { PersonPicture } from './PersonPicture';
import { freeSeatPicture, lockedSeatPicture } from './seatPictures';
import type { SeatAction, ShownSeat } from './useSeatSheet';

type IconName = keyof typeof Ionicons.glyphMap;

export interface SeatOption {
  action: SeatAction;
  label: string;
  icon: IconName;
}

export interface SeatFlags {
  occupied: boolean;
  locked: boolean;
  muted: boolean;
}

/** The creator's options for one seat, in the order they are shown. */
export function seatOptions({ occupied, locked, muted }: SeatFlags): SeatOption[] {
  const mute: SeatOption = muted
    ? { action: 'toggle_mute', label: 'Unmute the Mic', icon: 'volume-high-outline' }
    : { action: 'toggle_mute', label: 'Mute the Mic', icon: 'mic-off-outline' };
  if (occupied) return [mute, { action: 'kick_user', label: 'Kick User', icon: 'person-remove-outline' }];
  return [
    mute,
    { action: 'toggle_mic', label: 'On Mic', icon: 'mic-outline' },
    locked
      ? { action: 'toggle_lock', label: 'Unlock Mic', icon: 'lock-open-outline' }
      : { action: 'toggle_lock', label: 'Lock Mic', icon: 'lock-closed-outline' },
    { action: 'invite_to_mic', label: 'Invite to Mic', icon: 'person-add-outline' },
  ];
}

export interface SeatSheetProps extends SeatFlags {
  /** The occupant's picture, a server path; only for an occupied seat. */
  image?: string;
  /** The occupant's user id as text, null for a free seat: an option acts on this one alone. */
  occupant: string | null;
  /** The occupant's name, shown under the heading, so a new occupant is seen as such. */
  occupantName?: string;
  visible: boolean;
  seatId: SeatId | null;
  onAction: (action: SeatAction, shown: ShownSeat) => void;
  onClose: () => void;
  /** The seat's cell, where a reader's focus goes back to once the sheet closes. */
  seatCell?: () => View | null | undefined;
}

/** The creator's sheet of seat options, over a dimmed backdrop. */
export function SeatSheet({ visible, seatId, onAction, onClose, seatCell, image, occupant, occupantName, ...flags }: SeatSheetProps) {
  // Shown, the sheet gives the focus to its first option, where it can be seen; left to
  // itself the modal gives it to the backdrop, the first control in it, which covers the
  // screen and draws no focus ring. Someone takes or leaves the seat while its sheet is open:
  // the options change, and the one that held the focus may go with them, leaving it on
  // nothing. It goes to the first option too, which every seat has.
  const firstOption = useRef<View>(null);
  const shownFor = useRef<{ seatId: SeatId | null; occupied: boolean } | null>(null);
  useEffect(() => {
    const before = shownFor.current;
    shownFor.current = visible ? { seatId, occupied: flags.occupied } : null;
    if (visible && before && before.seatId === seatId && before.occupied !== flags.occupied && focusMayBeLost()) takeFocus(firstOption.current);
  }, [visible, seatId, flags.occupied]);
  const pictureUrl = usePictureUrl();
  // The occupant for a taken seat, a padlock only for a locked one: on a free seat it would read as "locked".
  const picture = flags.occupied ? (
    <PersonPicture uri={pictureUrl(image)} style={styles.avatar} glyphSize={30} testID="seatSheet.picture.occupant" />
  ) : flags.locked ? (
    <Image source={lockedSeatPicture} style={styles.avatar} accessibilityIgnoresInvertColors testID="seatSheet.picture.locked" />
  ) : (
    <Image source={freeSeatPicture} style={styles.avatar} accessibilityIgnoresInvertColors testID="seatSheet.picture.free" />
  );
  return (
    <Layer
      visible={visible}
      onClose={onClose}
      animationType={sheetAnimationType}
      initialFocus={firstOption}
      returnFocusTo={() => seatCell?.()}
      accessibilityLabel={`Seat ${seatId ?? ''} options`}
    >
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="seatSheet.backdrop" />
      <View style={styles.sheet} testID="seatSheet">
        <View style={styles.heading}>
          {picture}
          <View>
            <Text style={styles.title} testID="seatSheet.title">
              {seatId ?? ''}
            </Text>
            <Text style={styles.subtitle}>Seat options</Text>
            {occupant !== null && !!occupantName && (
              <Text style={styles.occupant} numberOfLines={1} testID="seatSheet.occupant">
                {occupantName}
              </Text>
            )}
          </View>
        </View>
        <View style={styles.options}>
          {seatOptions(flags).map((option, index) => (
            <Pressable
              key={option.action}
              ref={index === 0 ? firstOption : undefined}
              style={styles.option}
              onPress={() => onAction(option.action, { occupant, locked: flags.locked, muted: flags.muted })}
              accessibilityRole="button"
              // Named by its words: left to the page, the name would begin with the icon's glyph.
              accessibilityLabel={option.label}
              testID={`seatSheet.${option.action}`}
            >
              <View style={styles.optionIcon}>
                <Ionicons name={option.icon} size={24} color={Palette.primary} />
              </View>
              <Text style={styles.optionLabel}>{option.label}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable style={styles.cancel} onPress={onClose} accessibilityRole="button" testID="seatSheet.cancel">
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'white',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 18 },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#2b1055' },
  title: { fontSize: 20, fontWeight: 'bold', color: Palette.text },
  subtitle: { fontSize: 13, color: '#666', marginTop: 2 },
  occupant: { fontSize: 14, fontWeight: '600', color: Palette.text, marginTop: 2, maxWidth: 220 },
  options: { flexDirection: 'row', flexWrap: 'wrap' },
  option: { width: '25%', alignItems: 'center', marginBottom: 16 },
  optionIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#fff1ea',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  optionLabel: { fontSize: 12, color: Palette.text, textAlign: 'center' },
  cancel: { marginTop: 4, paddingVertical: 13, borderRadius: 12, backgroundColor: '#f2f2f2', alignItems: 'center' },
  cancelText: { fontSize: 16, fontWeight: '600', color: Palette.text },
});
