/*
 * Drives the Edit Profile screen as a user would, against a local HTTP stub, with fakes for the
 * picture library, alerts, image encoder and file information. Each request is parsed into
 * `received` and then answered by whatever `reply` returns at that moment. A test sets `reply` and
 * the fakes' fields, opens the screen, types or chooses a picture, and saves. Saving is
 * asynchronous, so a test waits for the route 'user' or for the button's label before it checks
 * requests, alerts and the store. That state is shared by the whole file and set back before each
 * test.
 */
import { readFileSync } from 'node:fs';
import * as Font from 'expo-font';
import { AppState } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { TimeLimitError } from '@/lib/timeLimit';
import * as fileInfo from '@/platform/fileInfo';
import * as imageManipulator from '@/platform/imageManipulator';
import * as imagePicker from '@/platform/imagePicker';
import * as plainAlert from '@/platform/plainAlert';
import * as secureStore from '@/platform/secureStore';

import { useFakeClockFromHere } from '@test/clock';
import type { ImagePickerFake } from '@test/fakes/imagePicker';
import { type FileInfoFake, type ImageManipulatorFake, pathOf, pictureDir, writeJpeg } from '@test/fakes/pictureFiles';
import type { PlainAlertFake } from '@test/fakes/plainAlert';
import type { MemorySecureStore } from '@test/fakes/secureStore';
import { act, fireEvent, renderScreen, screen, userEvent, waitFor } from '@test/render';
import { createServiceStub, type ReceivedRequest, type StubAnswer } from '@test/serviceStub';

import { EditProfile } from './EditProfile';
import { PICK_FAILED } from './useEditProfile';

// Jest lifts these calls above the imports, so the screen loads the fakes from the start. For the
// same reason a factory cannot use an imported name and fetches its fake with `jest.requireActual`
// inside itself.
jest.mock('@/platform/imagePicker', () => jest.requireActual('@test/fakes/imagePicker').createImagePickerFake());
jest.mock('@/platform/plainAlert', () => jest.requireActual('@test/fakes/plainAlert').createPlainAlertFake());
jest.mock('@/platform/imageManipulator', () => jest.requireActual('@test/fakes/pictureFiles').createImageManipulatorFake());
jest.mock('@/platform/fileInfo', () => jest.requireActual('@test/fakes/pictureFiles').createFileInfoFake());

/**
 * The casts only change the type: these are the same module objects that other importers get, so a
 * field set here changes what the screen meets.
 */
const picker = imagePicker as unknown as ImagePickerFake;
const alerts = plainAlert as unknown as PlainAlertFake;
const encoder = imageManipulator as unknown as ImageManipulatorFake;
const files = fileInfo as unknown as FileInfoFake;
const tokens = secureStore as unknown as MemorySecureStore;

/**
 * One request as the service got it. `image` stays undefined when no file came under `self_image`,
 * and `fields` keeps the order in which the parts were sent.
 */
interface Received {
  url?: string;
  authorization?: string;
  fields: Map<string, string>;
  image?: { name: string; type: string; bytes: Buffer };
}

const service = createServiceStub();
let received: Received[];
/**
 * Called once per request, so a test may replace it after the screen is open. Returning a promise
 * that has not settled holds the save in flight.
 */
let reply: () => StubAnswer | Promise<StubAnswer>;
let dir: string;

/**
 * Turns a raw multipart body into a `Received`. The request's own content type has to go along,
 * because it carries the boundary that separates the parts.
 */
async function readForm(req: ReceivedRequest): Promise<Received> {
  const body = req.raw;
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': String(req.headers['content-type'] ?? '') } }).formData();
  // The part names are read from the raw bytes, in order. Latin-1 maps every byte to one
  // character, so the picture's binary data cannot break the conversion.
  const names = [...body.toString('latin1').matchAll(/content-disposition: form-data; name="([^"]+)"/gi)].map((m) => m[1]);
  const fields = new Map<string, string>();
  let image: Received['image'];
  for (const name of names) {
    const value = (form as unknown as { get(key: string): string | File | null }).get(name);
    // Text parts become fields. A file counts only under the name `self_image`; under another name
    // it is left out, and a test that expects a picture then fails.
    if (typeof value === 'string') fields.set(name, value);
    else if (value && name === 'self_image') image = { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
  }
  return { url: req.path, authorization: req.headers.authorization, fields, image };
}

beforeAll(async () => {
  // With the glyph font in place, icons draw at once instead of updating later.
  await Font.loadAsync(Ionicons.font);
  await service.start();
});

afterAll(() => service.stop());

// The fakes and the stub live as long as the file does, so a failure, a size or a count left by
// one test would leak into the next. A fake that gains a new field needs a reset here too.
beforeEach(() => {
  received = [];
  reply = () => ({ json: {} });
  service.reset();
  // Every request is recorded, whatever its path: a test can see that nothing was sent.
  service.otherwise(async (req) => {
    // Recorded before the reply is asked for, so a test that holds the answer can already see that
    // the request has arrived.
    received.push(await readForm(req));
    return reply();
  });
  dir = pictureDir();
  tokens.reset();
  // The token that the authorization check expects back as 'Bearer access-1'.
  tokens.entries.set('ACCESS', 'access-1');
  alerts.shown.length = 0;
  picker.granted = true;
  picker.next = null;
  picker.preparations = 0;
  picker.failWith = null;
  picker.picksOpened = 0;
  picker.permissionRequests = 0;
  encoder.outputBytes = null;
  encoder.failure = null;
  encoder.inputs.length = 0;
  files.failure = null;
});

/**
 * The user in the store when a test names no other. Tests of failed saves compare the store with
 * it to show that nothing was written.
 */
const storedUser = { name: 'Old Name', selfImage: '/media/old.jpg' };

/**
 * Renders the screen with the given user in the store and the stub as its host. Tests that care
 * what lies below the screen reset the navigation stack afterwards.
 */
function open(user: { name?: string; selfImage?: string } = storedUser) {
  return renderScreen('EditProfile', EditProfile, { user, config: { host: service.host } });
}

function typeName(text: string) {
  fireEvent.changeText(screen.getByTestId('editProfile.name'), text);
}

/**
 * Writes a real file of the given size, makes it the library's next result and taps the photo. The
 * asynchronous `act` lets the pick settle, so the chosen picture is on screen when this returns
 * its address.
 */
async function choosePicture(bytes = 4000) {
  const uri = writeJpeg(dir, 'chosen.jpg', bytes);
  picker.next = { uri, width: 800, height: 800 };
  await act(async () => fireEvent.press(screen.getByTestId('editProfile.photo')));
  return uri;
}

/**
 * Only presses the button. What follows is asynchronous, so a check on its outcome needs a wait
 * first, except for a name refused on the spot.
 */
function save() {
  fireEvent.press(screen.getByTestId('editProfile.save'));
}

/**
 * For saves that end on this screen, such as a refusal or a picture that is too large. A
 * successful save leaves for 'user', and those tests wait for the route instead.
 */
const saveFinished = () => waitFor(() => expect(screen.getByText('Save Changes')).toBeOnTheScreen());

describe('the form', () => {
  it('opens with the stored name and picture', () => {
    open();
    expect(screen.getByTestId('editProfile.name').props.value).toBe('Old Name');
    // A stored picture is a path on the service, so the host is put in front of it; a freshly
    // chosen one is shown by its own address, unchanged.
    expect(screen.getByTestId('editProfile.photo.image').props.source).toEqual({ uri: `${service.host}/media/old.jpg` });
  });

  it('without a stored picture shows an empty circle', () => {
    open({ name: '', selfImage: '' });
    expect(screen.getByTestId('editProfile.name').props.value).toBe('');
    expect(screen.queryByTestId('editProfile.photo.image')).toBeNull();
  });

  it('takes at most 40 characters of name', async () => {
    open();
    const input = screen.getByTestId('editProfile.name');
    fireEvent.changeText(input, '');
    // `userEvent` types character by character and respects the input's limit, so 40 of the 45
    // characters stay. `fireEvent.changeText` would hand over the whole string and bypass the
    // limit.
    await userEvent.setup().type(input, 'x'.repeat(45));
    expect(screen.getByTestId('editProfile.name').props.value).toBe('x'.repeat(40));
  });

  // After the title come the stored picture, whether one is chosen, and whether the note shows. It
  // shows only when there is neither a stored nor a chosen picture.
  it.each([
    ['without a stored picture', '', false, true],
    ['with a stored picture', '/media/old.jpg', false, false],
    ['once a picture is chosen', '', true, false],
  ])('%s, says whether a picture is needed to enter rooms', async (_case, selfImage, choose, shown) => {
    open({ name: 'Neo', selfImage });
    if (choose) await choosePicture();
    const note = screen.queryByText('Add a profile picture to enter rooms.');
    if (shown) expect(note).toBeOnTheScreen();
    else expect(note).toBeNull();
  });
});

describe('pickImage', () => {
  it('shows the chosen picture in place of the stored one', async () => {
    open();
    const uri = await choosePicture();
    expect(screen.getByTestId('editProfile.photo.image').props.source).toEqual({ uri });
  });

  it('without the media-library permission alerts and opens no library', async () => {
    open();
    // Refused after the screen has opened, which still counts because the permission is asked for
    // at the tap and not at opening.
    picker.granted = false;
    await act(async () => fireEvent.press(screen.getByTestId('editProfile.photo')));
    expect(alerts.shown).toEqual([{ title: 'Permission required', message: 'اجازه دسترسی به گالری لازم است.' }]);
    expect(picker.picksOpened).toBe(0);
  });

  it("asks for the library's code as the screen opens, before any tap", () => {
    open();
    expect(picker.preparations).toBe(1);
    // Preparing must stay silent: a permission request here would put a system question before the
    // user on merely opening the screen.
    expect(picker.permissionRequests).toBe(0);
  });

  it("a library that cannot open (its code did not arrive) says so, and the next tap opens it", async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    open();
    picker.failWith = new TimeLimitError('The picture chooser', 15_000);
    await act(async () => fireEvent.press(screen.getByTestId('editProfile.photo')));
    expect(screen.getByTestId('notice.assertive')).toHaveTextContent(PICK_FAILED);
    expect(picker.picksOpened).toBe(0);
    // The second tap has to work with nothing but the cause removed, so a failed pick must neither
    // be remembered nor leave the screen believing that a pick is still running.
    picker.failWith = null;
    const uri = await choosePicture();
    expect(picker.picksOpened).toBe(1);
    expect(screen.getByTestId('editProfile.photo.image').props.source).toEqual({ uri });
  });

  it('keeps the picture it had when the user cancels', async () => {
    open();
    const uri = await choosePicture();
    // Null stands for a cancelled pick. The count of 2 below proves that the library did open
    // again, so the picture survived a cancel and not an ignored tap.
    picker.next = null;
    await act(async () => fireEvent.press(screen.getByTestId('editProfile.photo')));
    expect(picker.picksOpened).toBe(2);
    expect(screen.getByTestId('editProfile.photo.image').props.source).toEqual({ uri });
  });

  it('opens one library at a time: taps that land before the first pick ends open nothing more', async () => {
    open();
    picker.next = { uri: writeJpeg(dir, 'chosen.jpg', 4000), width: 800, height: 800 };
    // Both taps fall inside one `act`, so the screen is not drawn again between them. A guard that
    // takes effect only with the next render would let the second tap through.
    await act(async () => {
      fireEvent.press(screen.getByTestId('editProfile.photo'));
      fireEvent.press(screen.getByTestId('editProfile.photo'));
    });
    expect(picker.picksOpened).toBe(1);
    // Once it has ended, the picture can be changed again.
    await act(async () => fireEvent.press(screen.getByTestId('editProfile.photo')));
    expect(picker.picksOpened).toBe(2);
  });

  it('opens no library while a save runs, so no picture is chosen that the save would leave out', async () => {
    let answer: (() => void) | undefined;
    // Holds the save open: `answer` is set when the request reaches the stub, and calling it lets
    // the save finish. Waiting for `received` first makes sure that it is set.
    reply = () => new Promise<StubAnswer>((resolve) => (answer = () => resolve({ json: { name: 'Neo' } })));
    const { navigation } = open();
    typeName('Neo');
    save();
    await waitFor(() => expect(received).toHaveLength(1));
    await act(async () => fireEvent.press(screen.getByTestId('editProfile.photo')));
    // The sum is zero only if both counts are: the tap neither asks for permission nor opens the
    // library.
    expect(picker.permissionRequests + picker.picksOpened).toBe(0);
    await act(async () => answer?.());
    await waitFor(() => expect(navigation.current()).toBe('user'));
  });
});

describe('saveProfile', () => {
  // Apart from the blanks, these characters survive `trim()`, so a check for an empty trimmed
  // string would accept them. The name must hold something that can be seen.
  it.each([
    ['blanks', '  \t  '],
    ['one word joiner', '\u2060'],
    ['zero-width spaces and a joiner', '\u200b\u200d\u200b'],
    ['direction marks and overrides', '\u200f\u202e\u202c'],
    ['the Hangul filler', '\u3164'],
  ])('with a name of %s alerts and sends nothing', async (_what, name) => {
    const { store, navigation } = open();
    typeName(name);
    save();
    // Checked straight after the tap, without a wait: the name is refused before any asynchronous
    // step of the save.
    expect(alerts.shown).toHaveLength(1);
    const [{ title, message }] = alerts.shown;
    expect(title).toBe('Error');
    // The message keeps its zero-width non-joiner, in its third word.
    expect(message.replace('\u200c', '')).toBe('نام کاربر نمیتواند خالی باشد.');
    expect(message.split(' ')[2]).toContain('\u200c');
    expect(received).toHaveLength(0);
    expect(store.getState().user.name).toBe('Old Name');
    expect(navigation.current()).toBe('EditProfile');
  });

  it('without a picture sends the trimmed name alone, with the stored token', async () => {
    reply = () => ({ status: 200, json: { name: 'Neo' } });
    const { store, navigation } = open();
    typeName('  Neo  ');
    save();
    await waitFor(() => expect(navigation.current()).toBe('user'));
    expect(received).toHaveLength(1);
    expect(received[0].url).toBe('/auth/edite_profile/');
    expect(received[0].authorization).toBe('Bearer access-1');
    // Comparing the whole list, not one key, makes any extra text field fail the test. The store
    // keeps its old picture below because the answer names none.
    expect([...received[0].fields]).toEqual([['name', 'Neo']]);
    expect(received[0].image).toBeUndefined();
    expect(store.getState().user).toMatchObject({ name: 'Neo', selfImage: '/media/old.jpg' });
  });

  it('sends the name without the invisible characters around it', async () => {
    reply = () => ({ status: 200, json: { name: 'Neo' } });
    const { navigation } = open();
    // The word joiner stands before the space, so a plain `trim()` would stop at it and strip
    // nothing on the left. Both ends must lose blanks and invisible characters alike to leave
    // 'Neo'.
    typeName('\u2060 Neo\u200b');
    save();
    await waitFor(() => expect(navigation.current()).toBe('user'));
    expect([...received[0].fields]).toEqual([['name', 'Neo']]);
  });

  it('returns to the profile below it instead of stacking a second one', async () => {
    reply = () => ({ status: 200, json: { name: 'Neo' } });
    const { navigation } = open();
    act(() => navigation.ref.reset({ index: 1, routes: [{ name: 'user' }, { name: 'EditProfile' }] }));
    typeName('Neo');
    save();
    await waitFor(() => expect(navigation.current()).toBe('user'));
    // The stack goes from user, EditProfile to user alone. A plain push would leave the form and a
    // second profile on top of the first.
    expect(navigation.ref.getRootState()?.routes.map((r) => r.name)).toEqual(['user']);
  });

  it('opened from home (no picture yet), puts the profile in its place, so back leads home and not to the saved form', async () => {
    reply = () => ({ status: 200, json: { name: 'Neo', self_image: '/media/new.jpg' } });
    const { navigation } = open({ name: 'Neo', selfImage: '' });
    // With no profile below, the stack goes from home, EditProfile to home, user: the form is
    // replaced, not covered.
    act(() => navigation.ref.reset({ index: 1, routes: [{ name: 'home' }, { name: 'EditProfile' }] }));
    await choosePicture();
    save();
    await waitFor(() => expect(navigation.current()).toBe('user'));
    expect(navigation.ref.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'user']);
  });

  // A missing or null value falls through, while an empty string counts as an answer. The name
  // falls back to the typed one; the picture is `selfImage`, then `self_image`, then the stored
  // one. So a null `selfImage` gives b.jpg, but an empty one gives '' even though `self_image` is
  // there.
  it.each([
    ['no fields', {}, 'Typed', '/media/old.jpg'],
    ['an empty name', { name: '' }, '', '/media/old.jpg'],
    ['a null name', { name: null }, 'Typed', '/media/old.jpg'],
    ['selfImage', { selfImage: '/media/a.jpg' }, 'Typed', '/media/a.jpg'],
    ['self_image', { self_image: '/media/b.jpg' }, 'Typed', '/media/b.jpg'],
    ['both pictures', { selfImage: '/media/a.jpg', self_image: '/media/b.jpg' }, 'Typed', '/media/a.jpg'],
    ['a null selfImage and a self_image', { selfImage: null, self_image: '/media/b.jpg' }, 'Typed', '/media/b.jpg'],
    ['an empty selfImage', { selfImage: '', self_image: '/media/b.jpg' }, 'Typed', ''],
  ])('stores what an answer with %s says', async (_case, answer, name, selfImage) => {
    reply = () => ({ status: 200, json: answer });
    const { store, navigation } = open();
    typeName('Typed');
    save();
    await waitFor(() => expect(navigation.current()).toBe('user'));
    expect(store.getState().user).toMatchObject({ name, selfImage });
  });

  it('sends the compressed picture as profile.jpg', async () => {
    reply = () => ({ status: 200, json: { name: 'Neo', self_image: '/media/new.jpg' } });
    const { store, navigation } = open();
    const chosen = await choosePicture(6000);
    typeName('Neo');
    save();
    await waitFor(() => expect(navigation.current()).toBe('user'));
    // The encoder ran once, on the chosen file. Its output here is half the input, 6000 bytes to
    // 3000, so the length below tells the two files apart.
    expect(encoder.inputs).toEqual([chosen]);
    const image = received[0].image;
    expect(image).toMatchObject({ name: 'profile.jpg', type: 'image/jpeg' });
    expect(image?.bytes.length).toBe(3000);
    expect(image?.bytes[4]).toBe(0x22); // the re-encoded file, not the chosen one
    expect(received[0].fields.get('name')).toBe('Neo');
    expect(store.getState().user.selfImage).toBe('/media/new.jpg');
  });

  it('sends a compressed picture of exactly 2097152 bytes', async () => {
    const { navigation } = open();
    await choosePicture();
    // The limit is 2 × 1024 × 1024 = 2097152 bytes and is inclusive: this size passes, and one
    // byte more is refused in the next test.
    encoder.outputBytes = 2097152;
    save();
    await waitFor(() => expect(navigation.current()).toBe('user'));
    expect(received[0].image?.bytes.length).toBe(2097152);
    expect(alerts.shown).toEqual([]);
  });

  it('keeps a picture still over 2097152 bytes after compression: alert, nothing sent, the picture kept', async () => {
    const { store, navigation } = open();
    const chosen = await choosePicture();
    // The chosen file has just 4000 bytes, so the refusal can come only from the size after
    // compression.
    encoder.outputBytes = 2097153;
    save();
    await saveFinished();
    expect(alerts.shown).toEqual([{ title: 'Image too large', message: 'حجم عکس باید کمتر از 2 مگابایت باشد.' }]);
    expect(received).toHaveLength(0);
    expect(navigation.current()).toBe('EditProfile');
    expect(screen.getByTestId('editProfile.photo.image').props.source).toEqual({ uri: chosen });
    expect(store.getState().user).toMatchObject(storedUser);
  });

  it('sends the picture as it was when it cannot be re-encoded', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation } = open();
    const chosen = await choosePicture(5000);
    // A failed re-encoding is logged but does not end the save: the bytes sent must equal the
    // chosen file exactly.
    encoder.failure = new Error('decoder broke');
    save();
    await waitFor(() => expect(navigation.current()).toBe('user'));
    expect(received[0].image?.bytes).toEqual(readFileSync(pathOf(chosen)));
    expect(errors).toHaveBeenCalledWith('Error compressing image:', expect.objectContaining({ message: 'decoder broke' }));
  });

  it('counts a picture whose size cannot be read as too large', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation } = open();
    await choosePicture();
    // An unknown size is treated as over the limit, so the user gets the same alert and no request
    // goes out.
    files.failure = new Error('no such volume');
    save();
    await saveFinished();
    expect(alerts.shown.map((a) => a.title)).toEqual(['Image too large']);
    expect(received).toHaveLength(0);
    expect(navigation.current()).toBe('EditProfile');
    expect(errors).toHaveBeenCalledWith('Error checking file size:', expect.objectContaining({ message: 'no such volume' }));
  });

  // `hangs` names the fake that never settles, `line` the label of the logged error and `route`
  // where the user ends up. Both steps are cut off by a time limit and then behave as if they had
  // failed.
  it.each([
    ['the re-encoder never answers: the picture goes as it was', 'encoder', 'Error compressing image:', 'user'],
    ['the file information never answers: the picture counts as too large', 'files', 'Error checking file size:', 'EditProfile'],
  ] as const)('the save ends when %s', async (_case, hangs, line, route) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    reply = () => ({ status: 200, json: { name: 'Neo' } });
    const { navigation } = open();
    const chosen = await choosePicture(5000);
    if (hangs === 'encoder') jest.spyOn(encoder, 'compressToJpeg').mockReturnValue(new Promise(() => {}));
    else jest.spyOn(files, 'getFileInfo').mockReturnValue(new Promise(() => {}));
    // The clock is faked only now, so opening and choosing ran in real time. The three exceptions
    // stay real because promises and the HTTP exchange with the stub depend on them.
    await useFakeClockFromHere({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      save();
      // A second at a time, with a turn of the real event loop after each, so the save's
      // steps between its waits (and its request, once sent) run on the way.
      const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
      // Ends as soon as the spinner is gone, or after 90 faked seconds; a save that still hangs by
      // then fails the check after the loop.
      for (let second = 0; second < 90 && screen.queryByTestId('editProfile.saving'); second++) {
        await act(async () => {
          jest.advanceTimersByTime(1000);
          await turn();
        });
      }
    } finally {
      // In `finally`, so that a failure inside the loop does not leave the following tests on a
      // stopped clock.
      jest.useRealTimers();
    }
    expect(screen.queryByTestId('editProfile.saving')).toBeNull();
    await waitFor(() => expect(navigation.current()).toBe(route));
    // The fake never rejects, so an error with these words can only come from the time limit.
    expect(errors).toHaveBeenCalledWith(line, expect.objectContaining({ message: expect.stringContaining('did not answer') }));
    if (route === 'user') expect(received[0].image?.bytes).toEqual(readFileSync(pathOf(chosen)));
    else expect(alerts.shown.map((a) => a.title)).toEqual(['Image too large']);
  });

  it('shows the detail of a refusal and keeps the store', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The body also carries a name, to show that a refusal's fields never reach the store, unlike
    // those of a successful answer.
    reply = () => ({ status: 400, json: { detail: 'Name already taken', name: 'ignored' } });
    const { store, navigation } = open();
    typeName('Neo');
    save();
    await saveFinished();
    expect(alerts.shown).toEqual([{ title: 'Error', message: 'Name already taken' }]);
    expect(store.getState().user).toMatchObject(storedUser);
    expect(navigation.current()).toBe('EditProfile');
    expect(lines).toHaveBeenCalledWith('Update profile error:', { detail: 'Name already taken', name: 'ignored' });
  });

  // The wait comes from the `Retry-After` header, in seconds: 30 stays '30 seconds', while 240
  // becomes 240 / 60 = 4 minutes. It follows the service's own words, or a general sentence when
  // there are none.
  it.each<[string, StubAnswer, string]>([
    ['its words give no time', { status: 429, json: { detail: 'Slow down.' }, headers: { 'Retry-After': '30' } }, 'Slow down. Try again in 30 seconds.'],
    ['it gives no words', { status: 429, json: {}, headers: { 'Retry-After': '240' } }, 'Too many requests. Try again in 4 minutes.'],
  ])('a throttled save says when to try again when %s', async (_case, answer, text) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    reply = () => answer;
    open();
    typeName('Neo');
    save();
    await saveFinished();
    expect(alerts.shown).toEqual([{ title: 'Error', message: text }]);
  });

  // One body is JSON without `detail`, the other is not JSON at all. Both must end in the same
  // text, so a body that cannot be parsed may not break the save.
  it.each([
    ['a refusal without detail', { status: 403, json: { code: 'nope' } }],
    ['an error page', { status: 502, text: '<html>bad gateway</html>' }],
  ])('after %s shows the default failure text', async (_case, answer) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    reply = () => answer;
    open();
    typeName('Neo');
    save();
    await saveFinished();
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0].title).toBe('Error');
    expect(alerts.shown[0].message.replace('\u200c', '')).toBe('خطا در بهروزرسانی پروفایل');
    // The line above removes the zero-width non-joiner to compare the visible text; this one makes
    // sure that it was there, in the third word.
    expect(alerts.shown[0].message.split(' ')[2]).toContain('\u200c');
  });

  it('is busy while the request runs: a spinner, and further taps send nothing', async () => {
    let answer: (() => void) | undefined;
    reply = () => new Promise<StubAnswer>((resolve) => (answer = () => resolve({ json: { name: 'Neo' } })));
    const { navigation } = open();
    typeName('Neo');
    save();
    await waitFor(() => expect(received).toHaveLength(1));
    expect(screen.getByTestId('editProfile.saving')).toBeOnTheScreen();
    save();
    await act(async () => answer?.());
    await waitFor(() => expect(navigation.current()).toBe('user'));
    // Counted after the first save has ended, so a second tap that was merely queued would show up
    // as well.
    expect(received).toHaveLength(1);
  });
});

describe('while open', () => {
  it('writes every change of the app state', () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    const addListener = AppState.addEventListener as jest.Mock;
    // Forgets earlier calls but keeps the mock's behaviour, so the first call read below belongs
    // to this rendering and still returns a subscription.
    addListener.mockClear();
    const { unmount } = open();
    const [[event, listener]] = addListener.mock.calls as [string, (s: string) => void][];
    expect(event).toBe('change');
    listener('background');
    listener('active');
    // Filtered by label, since other code may write to the console too; the order of the changes
    // must be kept.
    expect(lines.mock.calls.filter(([label]) => label === 'APP STATE:')).toEqual([
      ['APP STATE:', 'background'],
      ['APP STATE:', 'active'],
    ]);
    // The subscription returned by that same first call. It has to be removed on unmount, or a
    // closed screen would go on logging.
    const subscription = addListener.mock.results[0].value as { remove: jest.Mock };
    unmount();
    expect(subscription.remove).toHaveBeenCalled();
  });
});

// Applies to every test above despite its place at the end. It undoes the spies, so a silenced
// console or an encoder that never answers does not reach the next test.
afterEach(() => jest.restoreAllMocks());
