/**
 * The room screen over a real socket: the app's socket manager connected to
 * a `ws` server on loopback that records what arrives and sends what the test
 * tells it. Joining on every "open", leaving at closing, and a seat taken end
 * to end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { WebSocket } from 'ws';

import { type WebSocketLike, WebSocketManager } from '@/socket/WebSocketManager';
import { makeStore, setUserUuid } from '@/store';

import { createTestServices, renderScreen } from '@test/render';
import { DEFAULT_PARAMS, loadIcons, roomJoined } from '@test/room';
import { type RoomServer, startRoomServer } from '@test/roomServer';

import { Room } from './Room';

jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);

let server: RoomServer;
let logSpy: jest.SpyInstance;
/**
 * Every socket a manager creates is noted here, those of reconnections included, so that the
 * teardown can wait for all of them to close.
 */
const sockets: WebSocketLike[] = [];
const managers: WebSocketManager[] = [];

beforeAll(loadIcons);
beforeEach(async () => {
  server = await startRoomServer();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The managers go first: one still alive would answer the server's stop by opening a new
  // connection. The splice empties the list while handing over its entries.
  for (const m of managers.splice(0)) m.dispose();
  await server.stop();
  // 3 is the CLOSED state of a WebSocket. The list is emptied only after this wait, because
  // "every" on an empty list is true at once and would wait for nothing.
  await waitFor(() => expect(sockets.every((s) => s.readyState === 3)).toBe(true));
  sockets.length = 0;
  logSpy.mockRestore();
});

function setUp() {
  const store = makeStore({ user: { userUuid: 'me', name: 'Me', selfImage: '/pictures/me.png' } });
  const manager = new WebSocketManager({
    socketBase: server.base,
    // Read from the store at each call, so the manager sees a user changed after setUp.
    getUserUuid: () => store.getState().user.userUuid,
    createSocket: (url) => {
      const socket = new WebSocket(url) as unknown as WebSocketLike;
      sockets.push(socket);
      return socket;
    },
  });
  managers.push(manager);
  // The screen and the manager share one store and one socket, so what the screen sends goes out
  // to the loopback server.
  const services = createTestServices({ store, socket: manager });
  // Listens before connecting, so the "open" cannot be missed, and takes the listener off at the
  // first one so that later reconnections do not reach it.
  const connect = async () => {
    const opened = new Promise<void>((resolve) => {
      const off = manager.on('open', () => (off(), resolve()));
    });
    manager.connect();
    await opened;
  };
  return { store, manager, services, connect };
}

const types = () => server.frames.map((f) => f.type);

describe('joining and leaving', () => {
  it('joins at once on an open socket, takes a seat end to end, and leaves at closing', async () => {
    const { services, connect, manager } = setUp();
    await connect();
    const view = renderScreen('room', Room, { services, params: DEFAULT_PARAMS });
    // Compares the whole list, so a second join or any other early frame would fail.
    await waitFor(() => expect(server.frames).toEqual([{ type: 'join_room', room_id: 'room-1', user_id: 'me' }]));

    server.push(roomJoined({ '3': { user_id: null, locked: false, muted: false } }));
    // Once the host's ID shows, "room_joined" has been drawn, and the seat pressed next is the one
    // the server described.
    await waitFor(() => expect(screen.getByTestId('room.hostId')).toHaveTextContent('ID: 4711'));
    fireEvent.press(screen.getByTestId('seat.3'));
    await waitFor(() => expect(types()).toEqual(['join_room', 'sit_on_seat']));

    // Plays the server's answer to "sit_on_seat"; the label is read only after it has arrived.
    server.push({ type: 'seat_updated', seat_id: 3, seat: { user_id: 'me', user_name: 'Me', image: '/pictures/me.png', locked: false, muted: false } });
    await waitFor(() => expect(screen.getByTestId('seat.3.label')).toHaveTextContent('Me'));

    view.unmount();
    await waitFor(() => expect(server.frames.at(-1)).toEqual({ type: 'leave_room' }));

    // Nothing of the room listens any more: the connection drops, the
    // manager opens a new one, and the room joins nothing on that "open".
    const send = jest.spyOn(manager, 'send');
    // The listener is in place before the connection is cut, so the manager's own reconnection is
    // caught however fast it comes.
    const reopened = new Promise<void>((resolve) => {
      const off = manager.on('open', () => (off(), resolve()));
    });
    server.connections[0].socket.terminate();
    await reopened;
    await waitFor(() => expect(server.open()).toHaveLength(1));
    // Asked on the sending side, because a frame just sent might not have reached the server yet
    // and its list would still look right.
    expect(send).not.toHaveBeenCalled();
    expect(types()).toEqual(['join_room', 'sit_on_seat', 'leave_room']);
  });

  it('joins when the socket opens, and again after every reconnection, as the user who opened the room', async () => {
    const { services, connect, store } = setUp();
    renderScreen('room', Room, { services, params: DEFAULT_PARAMS });
    // The screen is up before any connection exists, so the join has to come from the "open"
    // event.
    expect(server.frames).toEqual([]);

    await connect();
    await waitFor(() => expect(types()).toEqual(['join_room']));

    // The connection drops; the app connects again (the root does so at its next rebuild).
    act(() => void store.dispatch(setUserUuid('me-later')));
    server.connections[0].socket.terminate();
    // The drop reaches the client a moment later; connecting before the manager has noticed it
    // would be asking while it still counts as open.
    await waitFor(() => expect(services.socket.isOpen()).toBe(false));
    await connect();
    await waitFor(() => expect(types()).toEqual(['join_room', 'join_room']));
    expect(server.frames[1]).toEqual({ type: 'join_room', room_id: 'room-1', user_id: 'me' });
  });

  it('without a roomUuid it writes so and joins nothing', async () => {
    const { services, connect } = setUp();
    await connect();
    const view = renderScreen('room', Room, { services, params: { ...DEFAULT_PARAMS, roomUuid: undefined } });
    expect(logSpy.mock.calls.map((c) => c[0])).toContain('Room UUID is missing');
    view.unmount();
    // Frames on one socket arrive in order, so a join sent earlier would stand before this
    // "leave_room". Closing sends the leave even though no room was joined.
    await waitFor(() => expect(types()).toEqual(['leave_room']));
  });
});

describe('chat lines over the socket', () => {
  it('a line sent while the socket is down shows marked as not sent; a tap sends it once the socket is back', async () => {
    const { services, connect } = setUp();
    // Nothing has called connect yet, so the line submitted below has no open socket to go out on.
    renderScreen('room', Room, { services, params: DEFAULT_PARAMS });
    fireEvent.press(screen.getByTestId('chatBar.chat'));
    fireEvent.changeText(screen.getByTestId('chatBar.input'), 'anyone there?');
    fireEvent(screen.getByTestId('chatBar.input'), 'submitEditing');
    // The line is added in the next animation frame.
    expect(await screen.findByTestId('chat.line.notSent')).toHaveTextContent('Not sent. Tap to send again.');

    await connect();
    // The join must have arrived first; after it, the last frame on the server can only be the
    // line sent again.
    await waitFor(() => expect(types()).toEqual(['join_room']));
    fireEvent.press(screen.getByTestId('chat.line.resend'));
    // The text goes out with the sender's name in front: "anyone there?" from Me becomes "Me :
    // anyone there?".
    await waitFor(() => expect(server.frames.at(-1)).toEqual({ type: 'chat_message_in_room', room_id: 'room-1', message: 'Me : anyone there?' }));
    expect(screen.queryByTestId('chat.line.notSent')).toBeNull();

    // A line the open socket takes is not marked.
    fireEvent.changeText(screen.getByTestId('chatBar.input'), 'hello');
    fireEvent(screen.getByTestId('chatBar.input'), 'submitEditing');
    await waitFor(() => expect(server.frames.at(-1)).toEqual({ type: 'chat_message_in_room', room_id: 'room-1', message: 'Me : hello' }));
    expect(screen.queryByTestId('chat.line.notSent')).toBeNull();
  });
});
