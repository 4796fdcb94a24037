import { useMemo } from 'react';
import { Image, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '@/app/routes';
import { useAppSelector } from '@/store';

import { ChatBar } from './chat/ChatBar';
import { ChatList } from './chat/ChatList';
import { GiftAnimation, GiftButton, GiftPanel } from './gift/GiftPanel';
import { useGifts } from './gift/useGifts';
import { MusicButton, MusicSheet } from './music/MusicSheet';
import { useRoomMusic } from './music/useRoomMusic';
import { RoomHeader } from './RoomHeader';
import { roomRole } from './roomReducer';
import { SeatGrid } from './SeatGrid';
import { roomBackground } from './seatPictures';
import { SeatSheet } from './SeatSheet';
import { useRoomChat } from './chat/useRoomChat';
import { useRoomSocket } from './useRoomSocket';
import { useRoomVoice } from './useRoomVoice';
import { useSeatSheet } from './useSeatSheet';

export type RoomProps = ScreenProps<'room'>;

/**
 * One live room: the host, fifteen seats, the voice channel and the chat.
 * Everything shown follows the server's events; a tap only sends a request.
 */
export function Room({ route }: RoomProps) {
  const params = route.params ?? {};
  const roomUuid = params.roomUuid;
  const insets = useSafeAreaInsets();
  const userUuid = useAppSelector((s) => s.user.userUuid);

  const room = useRoomSocket(roomUuid);
  const role = useMemo(() => roomRole(room.roomData, userUuid), [room.roomData, userUuid]);
  const seats = useSeatSheet({ roomUuid, room, isCreator: role.isCreator });
  const voice = useRoomVoice({ params, isUserOnSeat: role.isUserOnSeat, backendMicAllowed: role.backendMicAllowed });
  const chat = useRoomChat(roomUuid);
  const music = useRoomMusic(role.isCreator);
  const gifts = useGifts();

  const selected = seats.selectedSeat;

  return (
    <View style={styles.root} testID="screen.room">
      {/* Drawn to the screen's size, whatever the picture's own size. */}
      <Image source={roomBackground} resizeMode="cover" style={styles.background} accessibilityIgnoresInvertColors />
      {/* The keyboard shortens the frame instead of covering the chat bar. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={[styles.upper, { paddingTop: insets.top }]}>
          <RoomHeader
            adminImage={room.roomData?.admin_image}
            adminId={room.roomData?.admin_id}
            musicButton={role.isCreator ? <MusicButton onPress={music.openSheet} /> : null}
          />
          <SeatGrid room={room} onSeatPress={seats.openSeatModal} />
        </View>
        <View style={[styles.lower, { paddingBottom: insets.bottom }]}>
          <ChatList lines={chat.chatLines} listRef={chat.listRef} />
          <ChatBar
            micSwitchShown={role.micSwitchShown}
            micEnabled={voice.micEnabled}
            onToggleMic={voice.toggleMic}
            speakerOn={voice.speakerOn}
            onToggleSpeaker={voice.toggleSpeaker}
            chatOpen={chat.chatOpen}
            chatText={chat.chatText}
            onChangeText={chat.setChatText}
            onOpenChat={chat.openChat}
            onSend={chat.handleSendMessage}
            keyboardShown={chat.keyboardShown}
            inputRef={chat.inputRef}
            inputFocus={chat.inputFocus}
            giftButton={<GiftButton onPress={gifts.openGiftPanel} />}
          />
        </View>
      </KeyboardAvoidingView>

      <SeatSheet
        visible={seats.seatSheetVisible}
        seatId={selected}
        occupied={selected !== null && room.seatOccupants[selected] !== undefined}
        locked={selected !== null && room.seatLocks[selected] === true}
        muted={selected !== null && room.seatMutes[selected] === true}
        onAction={seats.handleSeatAction}
        onClose={seats.closeSeatSheet}
      />
      <MusicSheet visible={music.musicSheetVisible} onClose={music.closeSheet} music={music} />
      <GiftPanel visible={gifts.giftPanelVisible} onClose={gifts.closeGiftPanel} onChoose={gifts.chooseGift} />
      <GiftAnimation shown={gifts.giftAnimationShown} onFinish={gifts.finishAnimation} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1a1038', overflow: 'hidden' },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  fill: { flex: 1 },
  upper: { flex: 6 },
  lower: { flex: 4 },
});
