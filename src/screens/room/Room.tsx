import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayText } from '@/lib/userText';
import { useNotice } from '@/services/notice/NoticeProvider';
import type { ScreenProps } from '@/services/routes';
import { sameId, SEAT_IDS, type SeatId } from '@/socket/roomMessages';
import { useAppSelector } from '@/store/hooks';

import { ChatBar } from './chat/ChatBar';
import { ChatList } from './chat/ChatList';
import { useRoomChat } from './chat/useRoomChat';
import { GiftAnimation, GiftButton, GiftPanel } from './gift/GiftPanel';
import { useGifts } from './gift/useGifts';
import { MusicButton, MusicSheet } from './music/MusicSheet';
import { useRoomMusic } from './music/useRoomMusic';
import { RoomHeader } from './RoomHeader';
import { roomRole, type RoomState, seatDisplay } from './roomReducer';
import { RoomRefusedBanner } from './RoomRefusedBanner';
import { useRoomValue } from './roomStore';
import { SeatGrid } from './SeatGrid';
import { roomBackground } from './seatPictures';
import { SeatSheet } from './SeatSheet';
import { useRoomSocket } from './useRoomSocket';
import { useRoomVoice } from './useRoomVoice';
import { OwnSeatChanges, useSeatNotices } from './useSeatNotices';
import { NOT_CONNECTED, shownSeat, useSeatSheet } from './useSeatSheet';
import { useShareRoom } from './useShareRoom';
import { VoicePill } from './VoicePill';

export type RoomProps = ScreenProps<'room'>;

/**
 * One live room: the host, fifteen seats, the voice channel and the chat.
 * Everything shown follows the server's events; a tap only sends a request.
 */
export function Room({ route, navigation }: RoomProps) {
  // One room for the screen's whole life: a later change of the route's
  // parameters (a second navigation to "room") must not move the seats to
  // another room while the voice stays in this one.
  const [params] = useState(() => route.params ?? {});
  const roomUuid = params.roomUuid;
  const insets = useSafeAreaInsets();
  const userUuid = useAppSelector((s) => s.user.userUuid);
  // The name the grid's record or the create answer put in the store for this room.
  const roomName = useAppSelector((s) => s.user.rooms.find((r) => r.uuid === roomUuid)?.name);

  // The screen reads from the room only what it draws itself, so a seat
  // event that changes none of it redraws the seat's own cell alone.
  const { room, rejoin } = useRoomSocket(roomUuid);
  const selectRole = useCallback((state: RoomState) => roomRole(state.roomData, userUuid), [userUuid]);
  const role = useRoomValue(room, selectRole);
  const host = useRoomValue(room, selectHost);
  const [own] = useState(() => new OwnSeatChanges());
  useSeatNotices(room, userUuid, own);
  const seats = useSeatSheet({ roomUuid, room, own });
  const voice = useRoomVoice({
    params,
    isUserOnSeat: role.isUserOnSeat,
    backendMicAllowed: role.backendMicAllowed,
    micSwitchShown: role.micSwitchShown,
  });
  const inRoom = useCallback(() => room.getState().refusal === null, [room]);
  const chat = useRoomChat(roomUuid, inRoom);
  const music = useRoomMusic(role.isCreator, voice.musicOutput);
  const selectOwnSeat = useCallback((state: RoomState) => ownSeat(state, userUuid), [userUuid]);
  const mySeat = useRoomValue(room, selectOwnSeat);
  const gifts = useGifts();

  const selected = seats.selectedSeat;
  const selectSheetSeat = useCallback((state: RoomState) => sheetSeat(state, selected), [selected]);
  const sheet = useRoomValue(room, selectSheetSeat);
  const musicButtonRef = useRef<View>(null);
  const musicButton = useMemo(
    () => (role.isCreator ? <MusicButton ref={musicButtonRef} onPress={music.openSheet} /> : null),
    [role.isCreator, music.openSheet],
  );
  // The seat cells' buttons, so the seat sheet can give a reader's focus back to its seat.
  const seatCells = useRef(new Map<SeatId, View>());
  const seatCellRef = useCallback((seatId: SeatId, cell: View | null) => {
    if (cell) seatCells.current.set(seatId, cell);
    else seatCells.current.delete(seatId);
  }, []);
  const selectedCell = useCallback(() => (selected === null ? undefined : seatCells.current.get(selected)), [selected]);
  const giftButtonRef = useRef<View>(null);
  const giftButton = useMemo(() => <GiftButton ref={giftButtonRef} onPress={gifts.openGiftPanel} />, [gifts.openGiftPanel]);
  const voicePill = useMemo(() => <VoicePill status={voice.status} onRetry={voice.retry} />, [voice.status, voice.retry]);
  const refusal = useRoomValue(room, selectRefusal);
  const { notify } = useNotice();
  // What the system's back does: the room closes and the screen below comes back; a room
  // opened first (from its address) gives its place to home.
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('home');
  }, [navigation]);
  const share = useShareRoom(roomUuid, roomName);
  // The banner stays until the room lets the user in; the notice says the tap was heard.
  const tryJoinAgain = useCallback(() => {
    if (rejoin()) notify(ASKING_AGAIN);
    else notify(NOT_CONNECTED, { tone: 'error' });
  }, [rejoin, notify]);

  return (
    <View style={styles.root} testID="screen.room">
      {/* Drawn to the screen's size, whatever the picture's own size. */}
      <Image source={roomBackground} resizeMode="cover" style={styles.background} accessibilityIgnoresInvertColors />
      {/* The keyboard shortens the frame instead of covering the chat bar. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={[styles.upper, { paddingTop: insets.top }]}>
          <RoomHeader
            adminImage={host.adminImage}
            adminId={host.adminId}
            musicButton={musicButton}
            voicePill={voicePill}
            roomName={roomName}
            onLeave={leave}
            onShare={share}
          />
          {refusal !== null && <RoomRefusedBanner reason={refusal} onLeave={leave} onTryAgain={tryJoinAgain} />}
          <SeatGrid room={room} onSeatPress={seats.openSeatModal} ownSeat={mySeat} level={voice.level} cellRef={seatCellRef} />
        </View>
        <View style={[styles.lower, { paddingBottom: insets.bottom }]}>
          {/* The chat's lines live below the screen: a new line redraws the list alone. */}
          <ChatList feed={chat.feed} onResend={chat.resend} />
          {voice.micBlocked && (
            <Text style={styles.micBlocked} accessibilityLiveRegion="polite" testID="room.micBlocked">
              {MIC_BLOCKED}
            </Text>
          )}
          <ChatBar
            micSwitchShown={role.micSwitchShown}
            micEnabled={voice.micEnabled}
            onToggleMic={voice.toggleMic}
            speakerOn={voice.speakerOn}
            onToggleSpeaker={voice.toggleSpeaker}
            onSendLine={chat.sendLine}
            giftButton={giftButton}
          />
        </View>
      </KeyboardAvoidingView>

      <SeatSheet
        visible={seats.seatSheetVisible}
        seatId={selected}
        occupied={sheet.occupied}
        occupant={sheet.occupant}
        occupantName={sheet.occupantName}
        image={sheet.image}
        locked={sheet.locked}
        muted={sheet.muted}
        onAction={seats.handleSeatAction}
        onClose={seats.closeSeatSheet}
        seatCell={selectedCell}
      />
      <MusicSheet visible={music.musicSheetVisible} onClose={music.closeSheet} music={music} returnFocusTo={musicButtonRef} />
      <GiftPanel visible={gifts.giftPanelVisible} onClose={gifts.closeGiftPanel} onChoose={gifts.chooseGift} returnFocusTo={giftButtonRef} />
      <GiftAnimation shown={gifts.giftAnimationShown} onFinish={gifts.finishAnimation} />
    </View>
  );
}

const ASKING_AGAIN = 'Asking the room to let you in again';

/** The line shown while the user sits on a seat with the microphone refused. */
const MIC_BLOCKED = 'No microphone access: the room cannot hear you. Tap the mic to allow it.';

/** The user's own seat: the first in seat order that holds them. */
function ownSeat(state: RoomState, userUuid: string | null | undefined): SeatId | null {
  return SEAT_IDS.find((id) => sameId(state.roomData?.seats[id]?.user_id, userUuid)) ?? null;
}

const selectHost = (state: RoomState) => ({ adminImage: state.roomData?.admin_image, adminId: state.roomData?.admin_id });

const selectRefusal = (state: RoomState) => state.refusal;

/** What the seat sheet shows of its seat; an option acts only while the seat is still so. */
function sheetSeat(state: RoomState, seatId: SeatId | null) {
  if (seatId === null) return { occupied: false, occupant: null, occupantName: undefined, image: undefined, locked: false, muted: false };
  const shown = shownSeat(state, seatId);
  const occupied = shown.occupant !== null;
  return {
    ...shown,
    occupied,
    occupantName: occupied ? displayText(state.roomData?.seats[seatId]?.user_name ?? '') : undefined,
    image: occupied ? seatDisplay(state, seatId).image : undefined,
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1a1038', overflow: 'hidden' },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  fill: { flex: 1 },
  upper: { flex: 6 },
  lower: { flex: 4 },
  micBlocked: {
    marginHorizontal: 12,
    marginBottom: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    overflow: 'hidden',
    color: 'white',
    fontSize: 12,
    backgroundColor: 'rgba(198,40,40,0.85)',
  },
});
