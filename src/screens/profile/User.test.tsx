/*
 * Exercises the profile page through its rendered output, with a real store and navigation state
 * but a fake clipboard and an onLogout given by each case. Presses go in by test ID, text or role;
 * results are read from the screen, the fake's copied list, the current route or the store. The
 * sign-out cases hold onLogout's promise open, so they can look at the page while it is still
 * under way.
 */
import * as Font from 'expo-font';

import { buildConfig } from '@/config/build';
import { Ionicons, MaterialCommunityIcons } from '@/lib/icons';
import * as clipboard from '@/platform/clipboard';
import type { UserState } from '@/store';

import type { ClipboardFake } from '@test/fakes/clipboard';
import { act, fireEvent, renderScreen, screen, waitFor } from '@test/render';

import { defaultAvatar } from './pictures';
import { User } from './User';

// Jest hoists this call above the imports, so the factory fetches the fake itself with
// requireActual instead of using an imported name.
jest.mock('@/platform/clipboard', () => jest.requireActual('@test/fakes/clipboard').createClipboardFake());
/**
 * These are references to the fake's own array and object. They must be changed in place, as
 * beforeEach does with length = 0; a new array would not be the one the fake writes to.
 */
const { copied, failWith } = clipboard as unknown as ClipboardFake;

// Done before any render, so that the icons need not load their fonts in the middle of a case.
beforeAll(() => Font.loadAsync({ ...Ionicons.font, ...MaterialCommunityIcons.font }));
beforeEach(() => {
  copied.length = 0;
  failWith.error = null;
});

const HOST = 'http://pictures.example:8000';
const signedIn: Partial<UserState> = { name: 'Mina', selfImage: '/media/mina.jpg', idCode: 'VX-204', userUuid: 'u-1' };

/**
 * The default onLogout is created anew on each call, so no case sees another's calls.
 */
function open(user: Partial<UserState> = signedIn, onLogout: () => Promise<void> = jest.fn(async () => {})) {
  return renderScreen('user', User, { user, config: { host: HOST }, extraProps: { onLogout } });
}

describe('the profile row', () => {
  it('shows the server picture, the name and the account number', () => {
    open();
    expect(screen.getByTestId('profile.avatar').props.source).toEqual({ uri: `${HOST}/media/mina.jpg` });
    expect(screen.getByTestId('profile.name')).toHaveTextContent('Mina');
    expect(screen.getByTestId('profile.idCode')).toHaveTextContent('ID: VX-204');
  });

  it('shows the default avatar when the user has no picture', () => {
    open({ ...signedIn, selfImage: '' });
    // Compares by identity: the source must be the bundled asset itself, not a URL built from an
    // empty path.
    expect(screen.getByTestId('profile.avatar').props.source).toBe(defaultAvatar);
  });

  // 0 and the empty text are both falsy but must come out differently, as '0' and ''. A plain
  // truthiness check on the account number would break the zero case.
  it.each([
    ['a numeric account number as its decimal text', 10204, '10204'],
    ['a zero account number', 0, '0'],
    ['a text account number as it is', 'VX-204', 'VX-204'],
    ['no account number as the empty text', '', ''],
  ])('copies %s', async (_case, idCode, text) => {
    open({ ...signedIn, idCode });
    fireEvent.press(screen.getByTestId('profile.copyId'));
    await waitFor(() => expect(copied).toEqual([text]));
  });

  it('"Copy ID" says the number was copied, or that it was not', async () => {
    open();
    fireEvent.press(screen.getByTestId('profile.copyId'));
    expect(await screen.findByText('ID copied')).toBeTruthy();
    expect(copied).toEqual(['VX-204']);
    fireEvent.press(screen.getByTestId('notice.card'));

    jest.spyOn(console, 'log').mockImplementation(() => {});
    failWith.error = new Error('clipboard unavailable');
    fireEvent.press(screen.getByTestId('profile.copyId'));
    const failed = await screen.findByText("Couldn't copy the ID: try again");
    // An assertive region interrupts a screen reader, so the failure is heard at once.
    expect(screen.getByTestId('notice.assertive')).toContainElement(failed);
    jest.restoreAllMocks();
  });

  it('the edit icon opens the edit-profile screen', () => {
    const { navigation } = open();
    fireEvent.press(screen.getByTestId('profile.edit'));
    expect(navigation.current()).toBe('EditProfile');
  });

  it.each([
    ['a right-to-left override', 'Mina \u202egnp.exe', 'Mina gnp.exe'],
    ['isolates and embeddings', '\u2067Mi\u2069\u202bna\u202c', 'Mina'],
    ['a lone surrogate', 'Mi\ud83dna', 'Mi\ufffdna'],
  ])('a name with %s is drawn safely, and so is the account number', (_what, name, drawn) => {
    // The account number gets one more override in front, which must vanish too, so the same drawn
    // text is expected after "ID: ".
    open({ ...signedIn, name, idCode: `\u202e${name}` });
    expect(screen.getByTestId('profile.name')).toHaveTextContent(drawn, { exact: true });
    expect(screen.getByTestId('profile.idCode')).toHaveTextContent(`ID: ${drawn}`, { exact: true });
  });

  it('follows a change of the store', () => {
    const { store } = open();
    // Dispatched inside act, so the page has rendered again before the name is read.
    act(() => store.dispatch({ type: 'user/setName', payload: 'Mina K.' }));
    expect(screen.getByTestId('profile.name')).toHaveTextContent('Mina K.');
  });
});

describe('the grid and the options', () => {
  it('"Recharge" opens the recharge screen', () => {
    const { navigation } = open();
    fireEvent.press(screen.getByText('Recharge'));
    expect(navigation.current()).toBe('Recharge');
  });

  // These labels have neither a route nor the logout mark in the menu's tables. The route, the
  // sign-out and the user identifier are each checked, since a stray handler could touch any of
  // them.
  it.each(['Store', 'Level', 'Honor', 'Gift Contribution', 'My Level', 'My Badge'])(
    '"%s" leaves the screen as it is',
    (label) => {
      const onLogout = jest.fn(async () => {});
      const { navigation, store } = open(signedIn, onLogout);
      fireEvent.press(screen.getByText(label));
      expect(navigation.current()).toBe('user');
      expect(onLogout).not.toHaveBeenCalled();
      expect(store.getState().user.userUuid).toBe('u-1');
    },
  );

  it('"Log out" clears the user identifier, then signs out', async () => {
    let uuidWhenSigningOut: string | null | undefined;
    let finish: (() => void) | undefined;
    const { store } = open(signedIn, () => {
      // Captured at the moment of the call. Reading the store afterwards would show null whichever
      // step came first, so only this value proves the order. It starts undefined, which keeps
      // "never called" apart from "called after clearing".
      uuidWhenSigningOut = store.getState().user.userUuid;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    fireEvent.press(screen.getByText('Log out'));
    await waitFor(() => expect(finish).toBeDefined());
    expect(uuidWhenSigningOut).toBeNull();
    expect(store.getState().user.userUuid).toBeNull();
    // Settles the open promise inside act, so the state update that ends the sign-out is applied
    // before the case is over.
    await act(async () => {
      finish?.();
    });
  });

  it('"Log out" says it is under way (a spinner, busy for a screen reader) while the sign-out waits for the service', async () => {
    let finish: (() => void) | undefined;
    const onLogout = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    open(signedIn, onLogout);
    // A function, so that each check finds the row as it is drawn at that moment.
    const logOut = () => screen.getByRole('button', { name: 'Log out' });
    expect(logOut()).not.toBeBusy();
    fireEvent.press(logOut());
    await waitFor(() => expect(logOut()).toBeBusy());
    expect(screen.getByTestId('profile.signingOut')).toBeOnTheScreen();
    await act(async () => {
      finish?.();
    });
    expect(logOut()).not.toBeBusy();
    expect(screen.queryByTestId('profile.signingOut')).toBeNull();
  });
});

it('shows the version of the build', () => {
  open();
  // With an empty version the next check would only look for the word "Version" and prove little.
  expect(buildConfig.appVersion).not.toBe('');
  expect(screen.getByTestId('profile.version')).toHaveTextContent(`Version ${buildConfig.appVersion}`);
});
