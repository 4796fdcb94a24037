/**
 * Leaving Edit Profile while a save is still under way: the late answer may
 * still reach the store, but a screen that has closed navigates nowhere.
 * The service is a real HTTP server on loopback that holds its answer.
 */
import * as secureStore from '@/platform/secureStore';

import type { MemorySecureStore } from '@test/fakes/secureStore';
import { act, fireEvent, renderScreen, screen, waitFor } from '@test/render';
import { createServiceStub, type StubAnswer } from '@test/serviceStub';

import { EditProfile } from './EditProfile';

jest.mock('@/platform/plainAlert', () => jest.requireActual('@test/fakes/plainAlert').createPlainAlertFake());

const tokens = secureStore as unknown as MemorySecureStore;
const service = createServiceStub();

beforeAll(() => service.start());
afterAll(() => service.stop());

let answer: (reply: StubAnswer) => void;
beforeEach(() => {
  service.reset();
  service.otherwise(() => new Promise<StubAnswer>((resolve) => (answer = resolve)));
  tokens.reset();
  tokens.entries.set('ACCESS', 'access-1');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Edit Profile opened from home, a save of "Neo" sent and held by the service. */
async function savingThenBack() {
  const view = renderScreen('EditProfile', EditProfile, { user: { name: 'Old Name', selfImage: '/media/old.jpg' }, config: { host: service.host } });
  act(() => view.navigation.ref.reset({ index: 1, routes: [{ name: 'home' }, { name: 'EditProfile' }] }));
  fireEvent.changeText(await screen.findByTestId('editProfile.name'), 'Neo');
  fireEvent.press(screen.getByTestId('editProfile.save'));
  await waitFor(() => expect(service.received).toHaveLength(1));
  act(() => view.navigation.ref.goBack());
  await waitFor(() => expect(view.navigation.current()).toBe('home'));
  return view;
}

describe('an answer that comes after Edit Profile closed', () => {
  it('a success updates the store but does not navigate to "user"', async () => {
    const { navigation, store } = await savingThenBack();
    await act(async () => answer({ json: { name: 'Neo', self_image: '/media/new.jpg' } }));
    await act(() => service.idle());
    expect(navigation.current()).toBe('home');
    expect(store.getState().user).toMatchObject({ name: 'Neo', selfImage: '/media/new.jpg' });
  });

});
