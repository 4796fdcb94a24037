import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { displayText } from '@/lib/userText';
import { useRoomPosterUrl } from '@/services/ServicesContext';
import type { RoomEntry } from '@/store';
import { Palette } from '@/theme/palette';

export interface RoomGridProps {
  rooms: RoomEntry[];
  /** The rooms are on their way: an empty grid shows a spinner meanwhile. */
  loading?: boolean;
  /** The room being entered: its poster shows a spinner until the answer has come. */
  enteringUuid?: string | null;
  onEnter: (uuid: string) => void;
}

/** The rooms in two columns; a tap on a poster enters the room. */
export function RoomGrid({ rooms, loading = false, enteringUuid = null, onEnter }: RoomGridProps) {
  return (
    <FlatList
      data={rooms}
      extraData={enteringUuid}
      numColumns={2}
      keyExtractor={(room, index) => `${room.uuid}:${index}`}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.content}
      ListEmptyComponent={
        loading ? (
          <View style={styles.loading}>
            <ActivityIndicator
              size="large"
              color={Palette.primary}
              accessible
              role="progressbar"
              aria-label="Loading rooms"
              testID="home.rooms.loading"
            />
          </View>
        ) : null
      }
      renderItem={({ item }) => (
        // Each poster in a cell of half the width, so an odd last room stays in the left column.
        <View style={styles.cell}>
          <RoomPoster room={item} entering={item.uuid === enteringUuid} onPress={() => onEnter(item.uuid)} />
        </View>
      )}
      testID="home.rooms"
    />
  );
}

function RoomPoster({ room, entering, onPress }: { room: RoomEntry; entering: boolean; onPress: () => void }) {
  const posterUrl = useRoomPosterUrl();
  const name = displayText(room.name);
  const uri = posterUrl(room.uri);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ busy: entering }}
      // The aria-* form, which react-native-web hands on to the page (it drops accessibilityState).
      aria-busy={entering}
      style={({ pressed }) => [styles.poster, pressed && styles.pressed]}
      testID={`home.room.${room.uuid}`}
    >
      {uri !== undefined && (
        <Image source={{ uri }} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors testID={`home.room.${room.uuid}.poster`} />
      )}
      {entering && (
        <View style={styles.entering} testID={`home.room.${room.uuid}.entering`}>
          <ActivityIndicator color="white" size="large" />
        </View>
      )}
      <View style={styles.band}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8, paddingBottom: 24 },
  loading: { paddingTop: 80, alignItems: 'center' },
  row: { marginBottom: 12 },
  cell: { width: '50%', alignItems: 'center' },
  poster: { width: 180, height: 200, borderRadius: 16, overflow: 'hidden', backgroundColor: '#3b2a5a' },
  pressed: { opacity: 0.85 },
  picture: { width: 180, height: 200 },
  entering: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 10,
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  name: { color: 'white', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
});
