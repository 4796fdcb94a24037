/**
 * The gift and music parts wired into the real room screen: the creator gets
 * the music button and its sheet, a listener does not, and the gift button
 * opens the panel over the seats.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { dispatchBackAction } from '@/platform/backAction';

import type { FakeDocumentPicker } from '@test/fakes/documentPicker';
import { fakeLottie } from '@test/fakes/lottie';
import { loadIcons, openRoom, roomJoined } from '@test/room';
import { closeScreensAtTestEnd } from '@test/testEnd';

// Jest lifts these mock calls above the imports, so the screen loads with the fakes in place. A
// factory may not use variables of the file around it, which is why each one fetches its fake
// through jest.requireActual.
jest.mock('@/platform/keyboard', () => jest.requireActual('@test/fakes/keyboard').fakeKeyboardModule);
jest.mock('@/platform/lottie', () => jest.requireActual('@test/fakes/lottie'));
jest.mock('@/platform/documentPicker', () => jest.requireActual('@test/fakes/documentPicker').createFakeDocumentPicker());

/**
 * The very instance the factory above made and the screen's code receives. Building another one
 * here would leave the screen with a picker these tests cannot steer.
 */
const picker = jest.requireMock<FakeDocumentPicker>('@/platform/documentPicker');

beforeAll(loadIcons);
// The music sheet's playlist redraws its window 50 ms after a change: gone with the test's end.
closeScreensAtTestEnd();
// The fakes live as long as the module, so a picked file or a running animation would otherwise
// carry over into the next test.
beforeEach(() => {
  fakeLottie.reset();
  picker.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Seat 1 is taken by the user "boss", whose userUuid the creator's tests start with; seat 2 is
 * free, which a null user_id tells. Locked seats are added by the test that needs one.
 */
const SEATS = {
  '1': { user_id: 'boss', user_name: 'Boss', image: '/pictures/boss.png', locked: false, muted: false },
  '2': { user_id: null, user_name: '', image: '', locked: false, muted: false },
};

/** What the test renderer hands back for an element, as far as these tests read it. */
interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
}

/** testIDs of the drawn elements in the order they are drawn: what comes later lies on top. */
function drawOrder(): string[] {
  // A testID handed down as a prop sits on the component and on the native element it draws.
  // Keeping only string types counts the native one, and findAll visits parents before children
  // and siblings in order.
  return screen.root
    .findAll((node: RenderedNode) => typeof node.type === 'string' && typeof node.props.testID === 'string')
    .map((node: RenderedNode) => node.props.testID as string);
}

describe('the music sheet', () => {
  it('is offered to the creator, whose button opens it and who can add tracks', async () => {
    const room = openRoom({ user: { userUuid: 'boss' } });
    room.receive(roomJoined(SEATS));
    expect(screen.queryByTestId('room.music.sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('room.music.button'));
    expect(screen.getByTestId('room.music.sheet')).toBeOnTheScreen();
    // The pick has to be set before the press, because the press is what asks the picker for a
    // file.
    picker.willPick({ name: 'song.mp3', uri: 'file:///cache/song.mp3', size: 1 });
    // The picker answers through a promise, so the async act waits for the track to be added
    // before the playlist's title is read.
    await act(async () => fireEvent.press(screen.getByTestId('room.music.add')));
    expect(screen.getByText('My Playlist (1)')).toBeOnTheScreen();
  });

  // The null row sends no "room_joined" at all, so the screen does not yet know whose room it is;
  // the other row joins as somebody who did not create it.
  it.each([
    ['before "room_joined"', null],
    ['to a listener', SEATS],
  ])('is not offered %s', (_when, seats) => {
    const room = openRoom({ user: { userUuid: 'listener' } });
    if (seats) room.receive(roomJoined(seats));
    expect(screen.queryByTestId('room.music.button')).toBeNull();
    expect(screen.queryByTestId('room.music.sheet')).toBeNull();
  });
});

describe('the gifts', () => {
  it('the gift button opens the panel over the seats, and Gift 1 plays its animation', () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    expect(screen.queryByTestId('room.gift.panel')).toBeNull();
    fireEvent.press(screen.getByTestId('room.gift.button'));
    expect(screen.getByTestId('room.gift.panel')).toBeOnTheScreen();
    const order = drawOrder();
    // The panel's layer must come later than the seat to lie over it. A layer that is not drawn
    // gives -1, which is never greater, so its absence fails here too.
    expect(order.indexOf('room.gift.layer')).toBeGreaterThan(order.indexOf('seat.1'));

    fireEvent.press(screen.getByText('Gift 1'));
    expect(screen.queryByTestId('room.gift.panel')).toBeNull();
    expect(screen.getByTestId('room.gift.animation')).toBeOnTheScreen();
    // The test ends the animation by hand; the act lets the screen redraw before the check that it
    // has gone.
    act(() => fakeLottie.finish());
    expect(screen.queryByTestId('room.gift.animation')).toBeNull();
  });
});

describe('the gift panel and the rest of the room', () => {
  const openPanel = () => {
    const room = openRoom();
    room.receive(roomJoined(SEATS));
    fireEvent.press(screen.getByTestId('room.gift.button'));
    return room;
  };

  it('the back action closes the panel and leaves the user in the room', () => {
    openPanel();
    let handled = false;
    // Closing the panel changes state, so the dispatch runs inside act. Its answer leaves through
    // the outer variable, since act does not hand back the callback's value.
    act(() => {
      handled = dispatchBackAction();
    });
    expect(handled).toBe(true);
    expect(screen.queryByTestId('room.gift.panel')).toBeNull();
    expect(screen.getByTestId('screen.room')).toBeOnTheScreen();
    // Closed, the panel takes the back action no more.
    expect(dispatchBackAction()).toBe(false);
  });

  it("opened, it takes a reader's focus, and closed, gives it back to the gift button hidden behind it", () => {
    // The device's accessibility service, a mock shared by every test: count from here.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    openPanel();
    // The platform says when the modal is on the screen.
    fireEvent(screen.getByTestId('room.gift.panel'), 'show');
    // Each call is a pair of element and event name; this keeps the names, and the next line looks
    // at the element.
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus']);
    expect((focus.mock.calls[0][0] as { props?: { testID?: string } }).props?.testID).toBe('room.gift.close');
    const panelClose = focus.mock.calls[0][0];
    // A text given as name must match in full, so this does not also find "Close gifts".
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus', 'focus']);
    expect(focus.mock.calls[1][0]).not.toBe(panelClose);
    // The check before this one would pass for null or undefined as well, so this makes sure the
    // focus went to a real element.
    expect(focus.mock.calls[1][0]).toBeTruthy();
  });

  it('a room closed while the panel is open gives the focus back to nothing', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const room = openPanel();
    // Cleared after the panel has opened, so that only what closing the room does is counted.
    focus.mockClear();
    room.unmount();
    expect(focus).not.toHaveBeenCalled();
  });

  it('a screen reader reaches only the panel while it is open: it lies in a modal window of its own, above the seats and the chat bar', () => {
    openPanel();
    // A Modal can be in the tree with visible false, so only the visible ones count as windows the
    // reader meets.
    const shown = screen.UNSAFE_getAllByType(Modal).filter((layer) => layer.props.visible);
    expect(shown).toHaveLength(1);
    const [modal] = shown;
    expect(within(modal).getByRole('button', { name: 'Close gifts' })).toBeOnTheScreen();
    expect(within(modal).getByRole('button', { name: 'Gift 1' })).toBeOnTheScreen();
    // Seat buttons are named like "Seat 2, free", so this pattern would catch any seat drawn
    // inside the modal's own subtree.
    expect(within(modal).queryAllByRole('button', { name: /^Seat / })).toEqual([]);
    expect(within(modal).queryByRole('button', { name: 'Chat' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('room.gift.panel')).toBeNull();
    expect(screen.getByRole('button', { name: 'Seat 2, free' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Chat' })).toBeOnTheScreen();
  });
});

describe("the seat sheet's picture", () => {
  it.each([
    ['a free seat', '2', 'seatSheet.picture.free', undefined],
    ['a locked seat', '3', 'seatSheet.picture.locked', undefined],
    ['a taken seat', '1', 'seatSheet.picture.occupant', { uri: 'http://service.test/pictures/boss.png' }],
  ])('for %s', (_what, seat, picture, source) => {
    const room = openRoom({ user: { userUuid: 'boss' }, config: { host: 'http://service.test' } });
    // Seat 3 is added here as the locked one: like the free seat 2 it has no user, and only the
    // locked flag sets it apart.
    room.receive(roomJoined({ ...SEATS, '3': { user_id: null, user_name: '', image: '', locked: true, muted: false } }));
    fireEvent.press(screen.getByTestId(`seat.${seat}`));
    expect(screen.getByTestId(picture)).toBeOnTheScreen();
    // The seat's image is a path on the service, and the picture must get it with the configured
    // host in front. The rows without a source check only which picture is drawn.
    if (source) expect(screen.getByTestId(picture).props.source).toEqual(source);
  });
});
