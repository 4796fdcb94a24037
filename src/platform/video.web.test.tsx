/*
 * Renders the browser's background video in the test renderer and checks the props that let it
 * start by itself, loop silently and cover its box.
 */
import { render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';

import { LoopingVideo } from './video.web';

const clip: number = require('../../assets/login.mp4');

describe('the background video in the browser', () => {
  it("is the page's own video element: the bundled file, muted, looping and playing inline by itself, without controls, covering its box", () => {
    render(<LoopingVideo source={clip} testID="bg" />);
    // Found by its host tag name, which the typings do not know, hence the cast.
    const video = screen.UNSAFE_getByType('video' as never);
    expect(video.parent?.props.testID).toBe('bg');
    expect(video.props).toEqual(
      expect.objectContaining({ src: Asset.fromModule(clip).uri, muted: true, loop: true, autoPlay: true, playsInline: true, controls: false }),
    );
    expect(video.props.style).toEqual(expect.objectContaining({ width: '100%', height: '100%', objectFit: 'cover' }));
  });
});
