/**
 * Sharing in the browser: the page's own share sheet where it has one, a
 * copy to the clipboard where it has none or refuses, and a closed sheet
 * left at that.
 */
import { shareAddress } from './share.web';

// Jest hoists this call above the imports, so share.web already receives the stub. By default the
// copy succeeds; a test that needs a failure arranges one.
jest.mock('./clipboard', () => ({ copyText: jest.fn(async () => {}) }));
const { copyText } = jest.requireMock<{ copyText: jest.Mock }>('./clipboard');

const ORIGIN = 'http://127.0.0.1:8000';
/**
 * The site differs from the page's origin on purpose: a URL built from `siteUrl` would fail each
 * comparison below.
 */
const address = { title: 'Chill Lounge on Vontaro', path: '/room/r-1', siteUrl: 'https://elsewhere.test' };
// The page's globals, as the browser has them (this project's tests run in React Native's environment).
const nav: { share?: unknown; canShare?: unknown } = {};
const page = globalThis as unknown as { navigator?: unknown; window?: unknown };
/**
 * Kept so that afterAll can put the environment's own globals back.
 */
const before = { navigator: page.navigator, window: page.window };
beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'window', { value: { location: { origin: ORIGIN } }, configurable: true, writable: true });
});
afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: before.navigator, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'window', { value: before.window, configurable: true, writable: true });
});
beforeEach(() => copyText.mockClear());
// The tests share one `nav` object, and share.web chooses its path by whether these members are
// functions, so a leftover would change the next test.
afterEach(() => {
  delete nav.share;
  delete nav.canShare;
});

/**
 * share.web tells a closed sheet from a refused one by the error's `name` alone, on a real Error.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('sharing in the browser', () => {
  it("offers the page's own address through the page's share sheet", async () => {
    const share = jest.fn(async () => {});
    nav.share = share;
    await expect(shareAddress(address)).resolves.toEqual({ url: `${ORIGIN}/room/r-1`, outcome: 'shared' });
    expect(share).toHaveBeenCalledWith({ title: 'Chill Lounge on Vontaro', url: `${ORIGIN}/room/r-1` });
    expect(copyText).not.toHaveBeenCalled();
  });

  // Three ways to the same copy: `share` is missing, `canShare` answers false, or `share` rejects
  // with a name other than AbortError.
  it.each([
    ['no share sheet', undefined, undefined],
    ['a sheet that cannot take it', jest.fn(async () => {}), () => false],
    ['a sheet the page may not open', jest.fn(async () => Promise.reject(failure('NotAllowedError'))), undefined],
  ])('with %s, copies the address', async (_what, share, canShare) => {
    if (share) nav.share = share;
    if (canShare) nav.canShare = canShare;
    await expect(shareAddress(address)).resolves.toEqual({ url: `${ORIGIN}/room/r-1`, outcome: 'copied' });
    expect(copyText).toHaveBeenCalledWith(`${ORIGIN}/room/r-1`);
  });

  it('a sheet the user closes copies nothing', async () => {
    nav.share = jest.fn(async () => Promise.reject(failure('AbortError')));
    await expect(shareAddress(address)).resolves.toEqual({ url: `${ORIGIN}/room/r-1`, outcome: 'dismissed' });
    expect(copyText).not.toHaveBeenCalled();
  });

  it('a copy that fails reaches the caller', async () => {
    // With no `share` set the call goes straight to the copy, whose rejection is not caught.
    copyText.mockRejectedValueOnce(new Error('denied'));
    await expect(shareAddress(address)).rejects.toThrow('denied');
  });
});
