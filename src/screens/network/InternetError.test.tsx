/*
 * Checks the two ways out of the network screen that the user starts, the button and the back
 * action: each must ask for exactly one restart.
 */
import { dispatchBackAction } from '@/platform/backAction';

import { loadIconFonts } from '@test/icons';
import { act, fireEvent, renderScreen, screen } from '@test/render';

import { InternetError } from './InternetError';

beforeAll(loadIconFonts);

describe('the network error screen', () => {
  it('"reload" restarts the app', () => {
    const { reloadApp } = renderScreen('network', InternetError);
    expect(screen.getByText('Internet Error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('network.reload'));
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  it('the back action restarts the app instead of returning to the screen that failed', () => {
    const { reloadApp, navigation } = renderScreen('network', InternetError);
    act(() => {
      expect(dispatchBackAction()).toBe(true);
    });
    expect(reloadApp).toHaveBeenCalledTimes(1);
    // The route has not changed, so the back action ended in the restart and popped no screen.
    expect(navigation.current()).toBe('network');
  });
});
