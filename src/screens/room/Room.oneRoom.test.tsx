/**
 * The room screen is one room for its whole life. A second navigation to
 * "room" while one is on top reaches the open screen as new parameters; the
 * seats and the voice channel must not part ways over it.
 */
import { act, waitFor } from '@testing-library/react-native';

import { fakeVoice } from '@test/fakes/voiceEngine';
import { DEFAULT_PARAMS, loadIcons, openRoom, ROOM_UUID } from '@test/room';

jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);

beforeAll(loadIcons);
beforeEach(() => {
  fakeVoice.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const OTHER = { roomUuid: 'room-2', agoraToken: 'token-2', agoraChanel: 'channel-2', agoraAppId: 'app-1', agoraUid: '1234' };

it('new route parameters leave the socket, the voice channel and the screen in the first room', async () => {
  const room = openRoom({ config: { product: true } });
  await waitFor(() => expect(fakeVoice.engines).toHaveLength(1));
  const engine = fakeVoice.engines[0];
  await waitFor(() => expect(engine.callsOf('joinChannel')).toHaveLength(1));
  room.socketOpens(); // the room joins (again) at every "open"
  expect(room.sent().filter((m) => m.type === 'join_room')).toEqual([expect.objectContaining({ room_id: ROOM_UUID })]);

  act(() => room.navigation.ref.setParams(OTHER as never));
  // The screen has drawn with the new parameters, and any voice work they set off has ended.
  await act(() => room.voice.settled());
  room.socketOpens();

  // The seats stay in room 1 with the voice: no leave, and the join at the new "open" is room 1's again.
  expect(room.sentTypes()).not.toContain('leave_room');
  expect(room.sent().filter((m) => m.type === 'join_room')).toEqual([
    expect.objectContaining({ room_id: ROOM_UUID }),
    expect.objectContaining({ room_id: ROOM_UUID }),
  ]);
  expect(engine.callsOf('joinChannel')).toEqual([[DEFAULT_PARAMS.agoraToken, DEFAULT_PARAMS.agoraChanel, 1234]]);
  expect(engine.callsOf('leaveChannel')).toEqual([]);

  // Closing it leaves the room it joined, and the voice channel with it.
  room.unmount();
  expect(room.sentTypes().filter((t) => t === 'leave_room')).toHaveLength(1);
  expect(engine.callsOf('leaveChannel')).toHaveLength(1);
});
