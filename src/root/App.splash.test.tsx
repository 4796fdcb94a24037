import { fireEvent, render, screen } from '@testing-library/react-native';

import * as secureStore from '@/platform/secureStore';
import { holdSplash } from '@/platform/splashScreen';
import { createAppServices } from '@/services/appServices';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { fakeSplash } from '@test/fakes/splashScreen';

import { App } from './App';

const store = secureStore as unknown as MemorySecureStore;
const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

beforeEach(() => store.reset());

/**
 * The splash is held from the entry and hidden when the root first draws its
 * first screen: not while the root still waits for the stored tokens and the
 * icon fonts, and only once, however often the root lays out or restarts.
 */
it('the splash stays until the root has drawn its first screen, then goes once', async () => {
  holdSplash();
  expect(fakeSplash.calls).toEqual(['preventAutoHideAsync']);

  const services = createAppServices();
  const first = render(<App services={services} restart={() => {}} />);
  // The root draws nothing until it knows the tokens: the splash stays.
  expect(screen.queryByTestId('app.root')).toBeNull();
  expect(fakeSplash.calls).toEqual(['preventAutoHideAsync']);

  await screen.findByTestId('screen.login');
  // Rendered, but not yet laid out on the screen.
  expect(fakeSplash.calls).toEqual(['preventAutoHideAsync']);
  fireEvent(screen.getByTestId('app.root'), 'layout', layout);
  expect(fakeSplash.calls).toEqual(['preventAutoHideAsync', 'hide']);

  // Later layouts (a rotation, the keyboard) and a restart leave it alone.
  fireEvent(screen.getByTestId('app.root'), 'layout', { nativeEvent: { layout: { ...layout.nativeEvent.layout, height: 500 } } });
  first.unmount();
  services.dispose();
  const again = createAppServices();
  render(<App services={again} restart={() => {}} />);
  fireEvent(await screen.findByTestId('app.root'), 'layout', layout);
  expect(fakeSplash.calls).toEqual(['preventAutoHideAsync', 'hide']);
  again.dispose();
});
