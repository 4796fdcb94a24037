import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PROFILE_NAME_MAX } from '@/api/types';
import { Ionicons } from '@/lib/icons';
import { hasVisibleText, visibleTrim } from '@/lib/visibleText';
import { usePictureUrl } from '@/services/ServicesContext';
import { SEAT_IDS, type SeatId } from '@/socket/roomMessages';
import type { LevelMeter } from '@/voice/levelMeter';

import { LevelRing } from './LevelRing';
import { PersonPicture } from './PersonPicture';
import { type RoomState, seatDisplay, type SeatPicture } from './roomReducer';
import { type RoomStore, useRoomValue } from './roomStore';
import { freeSeatPicture, lockedSeatPicture } from './seatPictures';

interface SeatCellProps {
  seatId: SeatId;
  room: RoomStore;
  onPress: (seatId: SeatId) => void;
  /** The user's voice level, given to the user's own seat while the microphone is sent. */
  level?: LevelMeter | null;
  /** Told of the cell's button as it is drawn and removed (null). */
  cellRef?: (seatId: SeatId, cell: View | null) => void;
}

/**
 * What a screen reader says for a seat: its number, who sits there or whether
 * it is locked or free, and muted. A name with nothing to say is "taken"; one
 * longer than any the service gives out is cut, so a reader never spells out
 * a whole page of it.
 */
function seatName(seatId: SeatId, picture: SeatPicture, label: string, muted: boolean): string {
  const who = picture === 'occupied' ? spokenName(label) : picture;
  return `Seat ${seatId}, ${who}${muted ? ', muted' : ''}`;
}

function spokenName(label: string): string {
  return hasVisibleText(label) ? label : 'taken';
}

/**
 * An occupant's name as drawn and read: without invisible edges, and cut with
 * an ellipsis when it is longer than any the service gives out.
 */
function shortName(fullName: string): string {
  const name = visibleTrim(fullName);
  const characters = Array.from(name);
  return characters.length > PROFILE_NAME_MAX ? `${characters.slice(0, PROFILE_NAME_MAX).join('')}…` : name;
}

/** One seat; it reads only its own seat's values from the room, so it redraws only when they change. */
export const SeatCell = memo(function SeatCell({ seatId, room, onPress, level = null, cellRef }: SeatCellProps) {
  const select = useCallback((state: RoomState) => seatDisplay(state, seatId), [seatId]);
  const { picture, image, muted, label: fullLabel } = useRoomValue(room, select);
  const label = picture === 'occupied' ? shortName(fullLabel) : fullLabel;
  const pictureUrl = usePictureUrl();
  const pictureId = `seat.${seatId}.${picture}`;
  const ref = useCallback((cell: View | null) => cellRef?.(seatId, cell), [cellRef, seatId]);
  return (
    <Pressable
      ref={ref}
      style={styles.cell}
      onPress={() => onPress(seatId)}
      accessibilityRole="button"
      accessibilityLabel={seatName(seatId, picture, label, muted)}
      testID={`seat.${seatId}`}
    >
      <View style={styles.pictureFrame}>
        <PersonPicture
          uri={picture === 'occupied' ? pictureUrl(image) : undefined}
          placeholder={picture === 'occupied' ? undefined : picture === 'locked' ? lockedSeatPicture : freeSeatPicture}
          style={styles.picture}
          glyphSize={28}
          testID={pictureId}
        />
        {level && <LevelRing meter={level} size={PICTURE} />}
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

export interface SeatGridProps {
  room: RoomStore;
  onSeatPress: (seatId: SeatId) => void;
  /** The user's own seat, which carries the level ring. */
  ownSeat?: SeatId | null;
  /** The user's voice level while the microphone is sent; null while it is not. */
  level?: LevelMeter | null;
  /** Told of each cell's button as it is drawn and removed (null); keep it stable. */
  cellRef?: (seatId: SeatId, cell: View | null) => void;
}

/**
 * The fifteen seats in order, five to a row; the grid itself is not redrawn
 * by seat events, and a new voice level redraws the own seat's ring alone.
 */
export const SeatGrid = memo(function SeatGrid({ room, onSeatPress, ownSeat = null, level = null, cellRef }: SeatGridProps) {
  return (
    <View style={styles.grid} testID="room.seats">
      {SEAT_IDS.map((id) => (
        <SeatCell key={id} seatId={id} room={room} onPress={onSeatPress} level={id === ownSeat ? level : null} cellRef={cellRef} />
      ))}
      <JoiningCover room={room} />
    </View>
  );
});

const isJoined = (state: RoomState) => state.roomData !== null;

/**
 * Until the server has described the room ("room_joined"), the seats drawn
 * are placeholders and a tap on one does nothing: on a slow connection a
 * spinner over them says the room is still being joined. Taps pass through
 * it; it reads only whether the room has come, so seat events never redraw it.
 */
function JoiningCover({ room }: { room: RoomStore }) {
  const joined = useRoomValue(room, isJoined);
  if (joined) return null;
  return (
    <View style={styles.joining} pointerEvents="none">
      <View style={styles.joiningDisc}>
        <ActivityIndicator size="large" color="white" accessible role="progressbar" aria-label="Joining the room" testID="room.seats.joining" />
      </View>
    </View>
  );
}

const PICTURE = 52;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  joining: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.25)' },
  joiningDisc: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.65)' },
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
