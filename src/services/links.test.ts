/**
 * Every screen's address and what an address opens: the same table read
 * both ways, and nothing but the room in a room's address.
 */
import { appLinking, linkOfPath, pathOfRoute, pathOfState, roomAddress, stateOfPath } from './links';

const ROOM = '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f';

describe('addresses', () => {
  it.each([
    ['home', undefined, '/', null],
    ['room', { roomUuid: ROOM, agoraToken: 'secret-token', agoraUid: 7 }, `/room/${ROOM}`, { route: 'room', roomUuid: ROOM }],
    ['user', undefined, '/user', { route: 'user' }],
    ['messages', undefined, '/messages', { route: 'messages' }],
    ['chat', undefined, '/chat', { route: 'chat' }],
    ['test', undefined, '/test', { route: 'test' }],
    ['Recharge', undefined, '/recharge', { route: 'Recharge' }],
    ['EditProfile', undefined, '/edit-profile', { route: 'EditProfile' }],
    // Its own address, but a reload there starts at home, as its retry does.
    ['network', undefined, '/network', null],
  ])('%s has the path %s and that path leads back to it', (name, params, path, link) => {
    expect(pathOfRoute(name, params)).toBe(path);
    expect(linkOfPath(path)).toEqual(link);
  });

  it.each([
    ['a room without an identifier', 'room', {}],
    ['a room whose identifier is not one', 'room', { roomUuid: '../user' }],
    ['the sign-in screen', 'login', undefined],
  ])('%s lives at "/"', (_what, name, params) => {
    expect(pathOfRoute(name, params)).toBe('/');
  });

  it.each([
    [`/room/${ROOM}/`, { route: 'room', roomUuid: ROOM }],
    [`room/${ROOM}?from=share#top`, { route: 'room', roomUuid: ROOM }],
    ['/room/', null],
    ['/room/a/b', null],
    ['/room/<script>', null],
    [`/room/${'x'.repeat(101)}`, null],
    ['/User', null],
    ['/nowhere', null],
    ['', null],
  ])('the path "%s" leads to %j', (path, link) => {
    expect(linkOfPath(path)).toEqual(link);
  });

  it('a room address is made under the base, whatever slash it ends with', () => {
    expect(roomAddress('https://vontaro.test/', ROOM)).toBe(`https://vontaro.test/room/${ROOM}`);
    expect(roomAddress('http://127.0.0.1:8000', ROOM)).toBe(`http://127.0.0.1:8000/room/${ROOM}`);
  });
});

describe('the navigation states of addresses', () => {
  it('an address opens home with the address to follow; an unknown one home alone', () => {
    expect(stateOfPath(`/room/${ROOM}`)).toEqual({ routes: [{ name: 'home', params: { link: { route: 'room', roomUuid: ROOM } } }] });
    expect(stateOfPath('/nowhere')).toEqual({ routes: [{ name: 'home', params: undefined }] });
  });

  it('the address bar shows the screen on top, never the parameters under it', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'h', name: 'home', params: { link: { route: 'user' as const } } },
        { key: 'r', name: 'room', params: { roomUuid: ROOM, agoraToken: 'secret-token' } },
      ],
    };
    expect(pathOfState(state)).toBe(`/room/${ROOM}`);
    expect(pathOfState({ ...state, index: 0 })).toBe('/');
  });

  it('addresses of the app and of its web site are taken; a site that is no address adds nothing', () => {
    expect(appLinking({ siteUrl: 'https://vontaro.test/some/page' }).prefixes).toEqual(['vontaro://', 'https://vontaro.test']);
    expect(appLinking({ siteUrl: '' }).prefixes).toEqual(['vontaro://']);
  });

  it('an address that arrives while the app runs goes back to home, not a second home on top', () => {
    const linking = appLinking({ siteUrl: '' });
    const action = linking.getActionFromState!(stateOfPath(`/room/${ROOM}`), undefined);
    expect(action).toEqual({ type: 'NAVIGATE', payload: { name: 'home', params: { link: { route: 'room', roomUuid: ROOM } }, pop: true, merge: undefined } });
  });
});
