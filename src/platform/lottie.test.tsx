/*
 * Renders the phone's one-shot player and treats the native view beneath it as a set of props and
 * events. One test reads the props the view was given, the others fire its end events by hand and
 * count the calls of onFinish.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AnimationObject } from './lottie';
import { OneShotAnimation } from './lottie';

const animation: AnimationObject = { v: '5.7.0', fr: 30, ip: 0, op: 60, w: 500, h: 500, assets: [], layers: [] };

function renderPlayer() {
  const onFinish = jest.fn();
  render(<OneShotAnimation testID="player" source={animation} width={500} height={500} onFinish={onFinish} />);
  return { onFinish, player: screen.getByTestId('player') };
}

describe('OneShotAnimation on Android and iOS', () => {
  it('asks the native player to start at once and not to loop', () => {
    const { player } = renderPlayer();
    expect(player.props).toMatchObject({ autoPlay: true, loop: false });
    // The source object reaches the native view as JSON text, so it is parsed back before the
    // comparison.
    expect(JSON.parse(player.props.sourceJson)).toEqual(animation);
  });

  it.each([
    ['played to its end', 'animationFinish', { nativeEvent: { isCancelled: false } }],
    ['cancelled by the platform', 'animationFinish', { nativeEvent: { isCancelled: true } }],
    ['unable to play', 'animationFailure', { nativeEvent: { error: 'bad file' } }],
  ])('reports the end once when %s', (_, event, payload) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { onFinish, player } = renderPlayer();
    fireEvent(player, event, payload);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // An empty argument list is part of the check: passing onFinish straight to the view would
    // leak the event into it.
    expect(onFinish).toHaveBeenCalledWith();
  });
});
