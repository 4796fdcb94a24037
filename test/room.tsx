/**
 * Opens the room screen for a test: a real store, the real socket manager
 * (frames from the room server come in through a socket of its own making,
 * see @test/socketDriver) and a record of everything the screen hands to
 * `send`.
 */
import { act, type RenderResult, within } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';

import type { AppConfig } from '@/config/build';
import { Ionicons } from '@/lib/icons';
import { Room } from '@/screens/room/Room';
import type { RoomParams } from '@/services/routes';
import type { ClientMessage } from '@/socket/roomMessages';
import type { UserState } from '@/store';

import { loadIconFonts } from './icons';
import { createTestServices, renderScreen } from './render';
import { socketDriver } from './socketDriver';

export const ROOM_UUID = 'room-1';

export const DEFAULT_PARAMS: RoomParams = {
  roomUuid: ROOM_UUID,
  agoraToken: 'voice-token',
  agoraChanel: 'channel-1',
  agoraAppId: 'app-1',
  agoraUid: '1234',
};

export interface OpenRoomOptions {
  user?: Partial<UserState>;
  params?: RoomParams;
  /** Build settings that differ, e.g. `{ product: true }` for a room with voice. */
  config?: Partial<AppConfig>;
  /**
   * Whether the socket takes what the screen sends, as an open one does (the
   * default). Off, `send` is the manager's own, which with no socket open
   * takes nothing.
   */
  online?: boolean;
}

export function openRoom({ user, params = DEFAULT_PARAMS, config, online = true }: OpenRoomOptions = {}) {
  const driver = socketDriver();
  const services = createTestServices({
    user: { userUuid: 'me', name: 'Me', selfImage: '/pictures/me.png', ...user },
    config,
    ...driver.parts,
  });
  const connection = { online };
  const ownSend = services.socket.send.bind(services.socket);
  const send = jest.spyOn(services.socket, 'send').mockImplementation((record) => (connection.online ? true : ownSend(record)));
  let commits = 0;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Profiler id="room" onRender={() => void commits++}>
      {children}
    </Profiler>
  );
  const view = renderScreen('room', Room, { services, params, renderOptions: { wrapper } });
  return {
    ...view,
    /** React commits of the screen so far. */
    commits: () => commits,
    socket: services.socket,
    voice: services.voice,
    /** Records handed to the socket manager, oldest first. */
    sent: () => send.mock.calls.map((c) => c[0] as ClientMessage),
    /** The types of the sent records. */
    sentTypes: () => send.mock.calls.map((c) => (c[0] as ClientMessage).type),
    clearSent: () => send.mockClear(),
    /** From now on the socket takes what is sent (true) or nothing (false). */
    setOnline: (value: boolean) => {
      connection.online = value;
    },
    /** A frame from the room server, read by the manager as any frame is. */
    receive: (record: { type: string } & Record<string, unknown>) => act(() => driver.receive(services.socket, record)),
    /** The socket opens ("open"; an open one closes first and another opens). */
    socketOpens: () => act(() => void driver.open(services.socket)),
    /** The socket closes ("close"). */
    socketCloses: () => act(() => driver.drop()),
  };
}

/** A "room_joined" record: creator "boss" unless told, the given seats. */
export function roomJoined(seats: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    type: 'room_joined',
    room_data: { seats, creator_id: 'boss', admin_id: 4711, admin_image: '/pictures/host.png', ...extra },
  };
}

/** Whether the element with `testID` draws the Ionicons glyph `name`. */
export function showsIcon(view: RenderResult, testID: string, name: keyof typeof Ionicons.glyphMap): boolean {
  const code = Ionicons.glyphMap[name];
  const glyph = typeof code === 'number' ? String.fromCodePoint(code) : code;
  return within(view.getByTestId(testID)).queryByText(glyph) !== null;
}

/** Loads the app's icon fonts first, so icons draw at once instead of updating later. */
export const loadIcons = loadIconFonts;
