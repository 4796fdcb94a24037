/*
 * Composes the home screen from a gradient, a header, the room grid and the create-room sheet, and
 * leaves the work to hooks. The rooms come from the store, while a tap in the grid and a link from
 * the route go through the same enter function. One useCreateRoom call holds the sheet's state, so
 * the header's button and the sheet act on the same object.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { log } from '@/lib/log';
import type { ScreenProps } from '@/services/routes';
import { useAppSelector } from '@/store/hooks';
import { lightGradient } from '@/theme/palette';

import { CreateRoomSheet } from './CreateRoomSheet';
import { HomeHeader } from './HomeHeader';
import { RoomGrid } from './RoomGrid';
import { useCreateRoom } from './useCreateRoom';
import { useEnterRoom } from './useEnterRoom';
import { useFollowLink } from './useFollowLink';
import { useUserInfo } from './useUserInfo';

export type HomeProps = ScreenProps<'home'> & { onLogout: () => Promise<void> };

const handleSearch = () => log('Search clicked');

export function Home({ onLogout, route }: HomeProps) {
  const { waiting, profiled } = useUserInfo(onLogout);
  // The grid's spinner needs both waiting and an empty list, so rooms already in the store stay on
  // view while the user info loads.
  const rooms = useAppSelector((s) => s.user.rooms);
  const { enterRoom: getAgoraToken, enteringUuid } = useEnterRoom();
  // Route params may be absent, so a plain opening of the screen passes undefined as the link.
  useFollowLink(route.params?.link, profiled, getAgoraToken);
  const sheet = useCreateRoom();

  return (
    <View style={styles.root} testID="screen.home">
      <LinearGradient colors={lightGradient.colors} locations={lightGradient.locations} style={styles.gradient} />
      <HomeHeader onSearch={handleSearch} onCreateRoom={sheet.openCreateRoom} createRoomRef={sheet.opener} />
      <RoomGrid
        rooms={rooms}
        loading={waiting && rooms.length === 0}
        enteringUuid={enteringUuid}
        onEnter={(uuid) => void getAgoraToken(uuid)}
      />
      <CreateRoomSheet
        visible={sheet.createVisible}
        offset={sheet.sheetOffset}
        roomName={sheet.roomName}
        error={sheet.createError}
        busy={sheet.busy}
        onChangeName={sheet.changeRoomName}
        onClose={sheet.closeCreateRoom}
        returnFocusTo={sheet.focusReturn}
        leaveAtOnce={sheet.leavesAtOnce}
        onSubmit={() => void sheet.createRoom()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  gradient: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
