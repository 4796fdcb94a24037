/**
 * Opens the room screen for a test: a real store, the real socket manager
 * (events go in through its `emit`, as a parsed frame would) and a record of
 * everything the screen hands to `send`.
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
  const services = createTestServices({
    user: { userUuid: 'me', name: 'Me', selfImage: '/pictures/me.png', ...user },
    config,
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
    /** An incoming message, dispatched by the manager as a frame of that type would be. */
    receive: (record: { type: string } & Record<string, unknown>) => act(() => services.socket.emit(record.type, record)),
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
