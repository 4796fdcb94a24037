import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { serverPictureUrl } from '@/api/pictureUrl';
import { SEAT_IDS, type SeatId } from '@/socket/roomMessages';

import { seatDisplay, type RoomState, type SeatPicture } from './roomReducer';
import { freeSeatPicture, lockedSeatPicture } from './seatPictures';

interface SeatCellProps {
  seatId: SeatId;
  picture: SeatPicture;
  image: string | undefined;
  muted: boolean;
  label: string;
  onPress: (seatId: SeatId) => void;
}

/** What a screen reader says for a seat: its number, who sits there or whether it is locked or free, and muted. */
export function seatName(seatId: SeatId, picture: SeatPicture, label: string, muted: boolean): string {
  const who = picture === 'occupied' ? label.trim() || 'taken' : picture;
  return `Seat ${seatId}, ${who}${muted ? ', muted' : ''}`;
}

/** One seat; fed only its own plain values, so it redraws only when its seat changes. */
export const SeatCell = memo(function SeatCell({ seatId, picture, image, muted, label, onPress }: SeatCellProps) {
  const uri = picture === 'occupied' ? serverPictureUrl(image) : undefined;
  const source = uri ? { uri } : picture === 'locked' ? lockedSeatPicture : freeSeatPicture;
  return (
    <Pressable
      style={styles.cell}
      onPress={() => onPress(seatId)}
      accessibilityRole="button"
      accessibilityLabel={seatName(seatId, picture, label, muted)}
      testID={`seat.${seatId}`}
    >
      <View style={styles.pictureFrame}>
        <Image source={source} style={styles.picture} testID={`seat.${seatId}.${picture}`} />
        {muted && (
          <View style={styles.mutedBadge} testID={`seat.${seatId}.muted`}>
            <Ionicons name="mic-off" size={10} color="white" />
          </View>
        )}
      </View>
      <Text style={styles.label} numberOfLines={1} maxFontSizeMultiplier={1.5} testID={`seat.${seatId}.label`}>
        {label}
      </Text>
    </Pressable>
  );
});

/** The fifteen seats in order, five to a row. */
export function SeatGrid({ room, onSeatPress }: { room: RoomState; onSeatPress: (seatId: SeatId) => void }) {
  return (
    <View style={styles.grid} testID="room.seats">
      {SEAT_IDS.map((id) => {
        const seat = seatDisplay(room, id);
        return (
          <SeatCell
            key={id}
            seatId={id}
            picture={seat.picture}
            image={seat.image}
            muted={seat.muted}
            label={seat.label}
            onPress={onSeatPress}
          />
        );
      })}
    </View>
  );
}

const PICTURE = 52;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  cell: { width: '20%', alignItems: 'center', paddingVertical: 6 },
  pictureFrame: { width: PICTURE, height: PICTURE },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  mutedBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#e53935',
    borderWidth: 1.5,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 4, maxWidth: '92%', color: 'white', fontSize: 11, textAlign: 'center' },
});
