/*
 * Checks the gift button, panel and animation as they work together through the state of
 * `useGifts`, with a fake in place of the Lottie module. `Room` wires them up, each test presses
 * its way to the state it needs, and the panel has to be open before a gift can be pressed. The
 * fake counts mounts, holds what is playing and lets a test end the animation; it is reset before
 * each test so that the counts start afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fakeLottie } from '@test/fakes/lottie';
import { loadIconFonts } from '@test/icons';

import { GiftAnimation, GiftButton, GiftPanel } from './GiftPanel';
import { useGifts } from './useGifts';

beforeAll(loadIconFonts);

// Loads the same module that `fakeLottie` is imported from, so the tests steer the very object the
// animation runs on.
jest.mock('@/platform/lottie', () => jest.requireActual('@test/fakes/lottie'));

/** A room in miniature: a control of its own, the gift button, then the panel and the animation over it. */
function Room() {
  const gifts = useGifts();
  return (
    <View testID="room" style={StyleSheet.absoluteFill}>
      <Pressable testID="room.control">
        <Text>Seat 1</Text>
      </Pressable>
      <GiftButton onPress={gifts.openGiftPanel} />
      <GiftPanel visible={gifts.giftPanelVisible} onClose={gifts.closeGiftPanel} onChoose={gifts.chooseGift} />
      <GiftAnimation shown={gifts.giftAnimationShown} onFinish={gifts.finishAnimation} />
    </View>
  );
}

/** What the test renderer hands back for an element, as far as these tests read it. */
interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
}

function openPanel() {
  fireEvent.press(screen.getByTestId('room.gift.button'));
}

beforeEach(() => {
  fakeLottie.reset();
});

describe('GiftPanel', () => {
  it('opens from the gift button with the eight gifts in order', () => {
    render(<Room />);
    expect(screen.queryByText('Gifts')).not.toBeOnTheScreen();
    openPanel();
    expect(screen.getByText('Gifts')).toBeOnTheScreen();
    // The pattern wants one digit after a space, which leaves out the title "Gifts". Each label is
    // a single template string, so `children` compares as plain text.
    expect(screen.getAllByText(/^Gift \d$/).map((t) => t.props.children)).toEqual([
      'Gift 1',
      'Gift 2',
      'Gift 3',
      'Gift 4',
      'Gift 5',
      'Gift 6',
      'Gift 7',
      'Gift 8',
    ]);
  });

  it('lays a transparent layer over the whole room, above its controls, that only closes the panel', () => {
    render(<Room />);
    openPanel();
    const layer = screen.getByTestId('room.gift.layer');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    // What comes later is drawn on top: the panel over the layer, so its gifts stay reachable.
    const order = screen.root
      .findAll((node: RenderedNode) => typeof node.type === 'string' && typeof node.props.testID === 'string')
      .map((node: RenderedNode) => node.props.testID as string);
    // The list holds host elements in tree order. A missing layer would give -1 and let this pass,
    // but `getByTestId` above has already shown that it is there.
    expect(order.indexOf('room.gift.panel')).toBeGreaterThan(order.indexOf('room.gift.layer'));

    fireEvent.press(layer);
    expect(screen.queryByText('Gifts')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('room.gift.layer')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('room.gift.animation')).not.toBeOnTheScreen();
  });

  it('sits at the bottom, 300 high, with rounded top corners', () => {
    render(<Room />);
    openPanel();
    expect(StyleSheet.flatten(screen.getByTestId('room.gift.panel').props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      height: 300,
      borderTopLeftRadius: expect.any(Number),
      borderTopRightRadius: expect.any(Number),
    });
  });

  it('closes from its close icon', () => {
    render(<Room />);
    openPanel();
    fireEvent.press(screen.getByTestId('room.gift.close'));
    expect(screen.queryByText('Gifts')).not.toBeOnTheScreen();
  });

  // `chooseGift` returns before it touches any state for a number other than 1, so the panel must
  // stay open as well as no animation appear.
  it.each([2, 3, 4, 5, 6, 7, 8])('does nothing for Gift %i', (n) => {
    render(<Room />);
    openPanel();
    fireEvent.press(screen.getByText(`Gift ${n}`));
    expect(screen.getByText('Gifts')).toBeOnTheScreen();
    expect(screen.queryByTestId('room.gift.animation')).not.toBeOnTheScreen();
  });
});

describe('GiftAnimation', () => {
  // Opens the panel each time, because choosing Gift 1 closes it and a second choice would find no
  // gift to press.
  function chooseFirstGift() {
    openPanel();
    fireEvent.press(screen.getByText('Gift 1'));
  }

  it('closes the panel and plays 500 by 500, centred in its band 400 above the bottom', () => {
    render(<Room />);
    chooseFirstGift();
    expect(screen.queryByText('Gifts')).not.toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('room.gift.animation').props.style)).toMatchObject({ width: 500, height: 500 });
    expect(StyleSheet.flatten(screen.getByTestId('room.gift.band').props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 400,
      height: 250,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(fakeLottie.mounts).toBe(1);
  });

  it('is cleared when it has played to its end, and plays again from the start next time', () => {
    render(<Room />);
    chooseFirstGift();
    // The end reaches `finishAnimation`, which clears the shown flag, so `GiftAnimation` returns
    // null and unmounts the player.
    act(() => fakeLottie.finish());
    expect(screen.queryByTestId('room.gift.animation')).not.toBeOnTheScreen();

    chooseFirstGift();
    expect(screen.getByTestId('room.gift.animation')).toBeOnTheScreen();
    // Two mounts show that the second play is a new player starting at its beginning, not the
    // finished one shown again.
    expect(fakeLottie.mounts).toBe(2);
  });

  it('goes on undisturbed when Gift 1 is chosen again while it plays', () => {
    render(<Room />);
    chooseFirstGift();
    chooseFirstGift();
    // The shown flag was already true, so setting it again mounts nothing: still one player, the
    // one that was running.
    expect(fakeLottie.mounts).toBe(1);
    expect(screen.queryByText('Gifts')).not.toBeOnTheScreen();

    act(() => fakeLottie.finish());
    expect(screen.queryByTestId('room.gift.animation')).not.toBeOnTheScreen();
  });

  it('is dropped when the room closes while it plays', () => {
    const view = render(<Room />);
    chooseFirstGift();
    // Makes sure something is running first; otherwise the zero after the unmount would prove
    // nothing.
    expect(fakeLottie.playing.size).toBe(1);
    view.unmount();
    expect(fakeLottie.playing.size).toBe(0);
  });
});
