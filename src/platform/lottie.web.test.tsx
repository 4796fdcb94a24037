/*
 * Drives the web animation component through loads that the test settles by hand, so what shows
 * before, during and after the fetch can be checked in turn. Each test calls lazyOneShot for a
 * component of its own, because the remembered load lives in that call's closure and would carry
 * over between tests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AnimationObject, OneShotAnimationProps } from './lottie';
import { lazyOneShot } from './lottie.web';

const animation: AnimationObject = { v: '5.7.0', fr: 30, ip: 0, op: 60, w: 500, h: 500, assets: [], layers: [] };

/** A stand-in for the web player: shows the size it was given. */
function Player({ width, height, testID }: OneShotAnimationProps) {
  return <Text testID={testID}>{`player ${width}×${height}`}</Text>;
}

/** A load that the test ends: `resolve()` hands over the player, `reject()` fails. */
function heldLoad() {
  // Filled inside the promise's executor, which runs at once, so calls[0] is there as soon as load
  // has been called, and a retry lands in calls[1].
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Player>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Player), reject });
      }),
  );
  return { load, calls };
}

const draw = (Animation: ReturnType<typeof lazyOneShot>, onFinish = jest.fn()) => {
  render(<Animation source={animation} width={320} height={240} onFinish={onFinish} testID="gift" />);
  return onFinish;
};

describe('the web animation player, fetched with the first animation', () => {
  it('is not asked for until an animation plays, keeps the box empty meanwhile, then plays with the same props', async () => {
    const { load, calls } = heldLoad();
    const Animation = lazyOneShot(load);
    expect(load).not.toHaveBeenCalled();

    const onFinish = draw(Animation);
    expect(load).toHaveBeenCalledTimes(1);
    // The page's own element (this file is the browser's), as the player's box will be.
    expect(screen.toJSON()).toMatchObject({ type: 'div', props: { 'data-testid': 'gift', style: { width: 320, height: 240, flexShrink: 0 } } });
    expect(screen.queryByText(/player/)).toBeNull();

    // The async act lets the promise callbacks run and the state update they cause be drawn before
    // the next line looks at the screen.
    await act(async () => calls[0].resolve());
    expect(screen.getByText('player 320×240')).toBeTruthy();
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('is fetched once for every animation after it', async () => {
    const { load, calls } = heldLoad();
    const Animation = lazyOneShot(load);
    draw(Animation);
    await act(async () => calls[0].resolve());
    // Unmounting drops the component's state but not the shared promise. The second mount starts
    // with the empty box again and gets the player a moment later, hence findByText below.
    screen.unmount();
    draw(Animation);
    expect(await screen.findByText('player 320×240')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a player that cannot be fetched ends the animation once, and the next animation asks again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { load, calls } = heldLoad();
    const Animation = lazyOneShot(load);
    const onFinish = draw(Animation);
    // The rejection clears the remembered promise before it reaches the component, which is why
    // the next mount calls load a second time.
    await act(async () => calls[0].reject(new Error('offline')));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/player/)).toBeNull();
    screen.unmount();

    draw(Animation);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('player 320×240')).toBeTruthy();
  });

  it('an animation closed before the player arrives reports nothing', async () => {
    const { load, calls } = heldLoad();
    const Animation = lazyOneShot(load);
    const onFinish = draw(Animation);
    screen.unmount();
    // The effect's cleanup has already run, so this late failure is still handled but no longer
    // reported to onFinish.
    await act(async () => calls[0].reject(new Error('offline')));
    expect(onFinish).not.toHaveBeenCalled();
  });
});
