/*
 * Renders the gift animation in windows of several widths and checks the size it comes out at.
 * Each case sets the window through `Dimensions`, which the component reads with
 * `useWindowDimensions`, and the values saved at load are put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { GiftAnimation } from './GiftPanel';

jest.mock('@/platform/lottie', () => jest.requireActual('@test/fakes/lottie'));

const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

function setWidth(width: number) {
  const window = { ...original.window, width, height: 800 };
  // Inside `act` because a mounted animation redraws on this change.
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => act(() => Dimensions.set(original)));

const animationSize = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('room.gift.animation').props.style);
  return { width, height };
};

/** The animation is drawn 500 by 500; on a phone narrower than that it shrinks to the width, square, so none of it is cut off. */
describe('the gift animation on screens of different widths', () => {
  // The size is the smaller of the width and 500: 499 stays 499, while 768 gives 500.
  it.each([
    [320, 320],
    [360, 360],
    [412, 412],
    [499, 499],
    [500, 500],
    [768, 500],
  ])('%i wide: drawn %i by the same', (screenWidth, size) => {
    setWidth(screenWidth);
    render(<GiftAnimation shown onFinish={() => {}} />);
    expect(animationSize()).toEqual({ width: size, height: size });
    expect(StyleSheet.flatten(screen.getByTestId('room.gift.band').props.style)).toMatchObject({ height: 250, bottom: 400 });
  });

  it('follows a change of width while it plays (a rotation, a split screen)', () => {
    setWidth(768);
    render(<GiftAnimation shown onFinish={() => {}} />);
    expect(animationSize()).toEqual({ width: 500, height: 500 });
    // Nothing is rendered anew here, so 360 can only arrive through the window change.
    setWidth(360);
    expect(animationSize()).toEqual({ width: 360, height: 360 });
  });
});
