/**
 * "Share" in the room's header: the room's address, under the service's web
 * site, through the system's share sheet (React Native's Share, faked at its
 * edge), nothing else in it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';

import { loadIcons, openRoom, ROOM_UUID } from '@test/room';

import { SHARE_FAILED } from './useShareRoom';

jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);

beforeAll(loadIcons);
/**
 * Read once while the file loads, before a test has changed it.
 */
const os = Platform.OS;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Platform.OS is set by plain assignment, not through a spy, so restoreAllMocks would not put it
  // back.
  Platform.OS = os;
  jest.restoreAllMocks();
});

const SITE = 'https://vontaro.test/';
const ADDRESS = `https://vontaro.test/room/${ROOM_UUID}`;
/**
 * The room is among the user's own rooms, which is where the name in the expected title comes
 * from. The site ends in a slash, and the expected address still has just one before "room".
 */
const named = { user: { userUuid: 'me', selfImage: '/pictures/me.png', rooms: [{ uuid: ROOM_UUID, name: 'Chill Lounge', uri: '/p.png' }] }, config: { siteUrl: SITE } };
const notices = () => screen.queryAllByTestId('notice.text').map((t) => String(t.props.children));
const shareButton = () => screen.getByRole('button', { name: 'Share' });

describe('sharing a room', () => {
  it.each([
    ['iOS', 'ios', { url: ADDRESS, title: 'Chill Lounge on Vontaro' }],
    ['Android', 'android', { message: ADDRESS, title: 'Chill Lounge on Vontaro' }],
  ] as const)('on %s the share sheet gets the room\'s web address', async (_what, platform, content) => {
    Platform.OS = platform;
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    openRoom(named);
    await act(async () => fireEvent.press(shareButton()));
    expect(share).toHaveBeenCalledTimes(1);
    // Strict equality also fails on a key that is present but undefined, so iOS must get no
    // message key and Android no url key.
    expect(share.mock.calls[0][0]).toStrictEqual(content);
    expect(notices()).toEqual([]);
  });

  it('a second tap while the sheet is open opens no second one; once it has closed, a tap shares again', async () => {
    // Assigned when the mocked share runs, so close may be called only after a press; each new
    // share replaces it with its own.
    let close!: () => void;
    const share = jest.spyOn(Share, 'share').mockImplementation(
      () => new Promise((resolve) => (close = () => resolve({ action: Share.dismissedAction }))),
    );
    openRoom(named);
    fireEvent.press(shareButton());
    // The first share's promise is still pending here, so the count stays at one.
    fireEvent.press(shareButton());
    expect(share).toHaveBeenCalledTimes(1);
    await act(async () => close());
    fireEvent.press(shareButton());
    expect(share).toHaveBeenCalledTimes(2);
    // Settles the second share as well, so no sheet is left open when the test ends.
    await act(async () => close());
  });

  it('a share sheet that fails says so', async () => {
    // The system's own error text must not reach the user: the only notice expected is
    // SHARE_FAILED.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    openRoom(named);
    await act(async () => fireEvent.press(shareButton()));
    expect(notices()).toEqual([SHARE_FAILED]);
  });
});
