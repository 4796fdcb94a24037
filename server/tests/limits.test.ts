/**
 * The service under load and abuse, on loopback: readers that stop reading,
 * sockets and clients that send too fast, parallel uploads, forms and
 * pictures that are not what they claim, rooms left idle.
 */
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';

import { createGuest, type Guest } from '../guest';
import { encodeSolidJpeg } from '../jpeg';
import {
  bearer,
  call,
  localLogin,
  postJson,
  type ProcessTestService,
  removeTempDirs,
  residentBytes,
  startServiceProcess,
  startTestService,
  type TestService,
} from './helpers';

const MB = 1024 * 1024;

/**
 * Settles on whichever event comes first. The error listener is used up by one event, so callers
 * that expect the socket to break later add a listener of their own.
 */
function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Gives -1 for a socket that is already closed, because its close event has passed and will not
 * come again. Callers take the promise before they provoke the closing, so that the real code is
 * caught.
 */
function closeCode(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    if (socket.readyState === WebSocket.CLOSED) return resolve(-1);
    socket.once('close', (code) => resolve(code));
  });
}

/** A socket of the user that has joined the room (it waited for "room_joined"). */
async function joinedSocket(service: TestService, guest: Guest, roomUuid: string): Promise<WebSocket> {
  // Only the scheme changes: http becomes ws, and https would become wss.
  const socket = await openSocket(`${service.url.replace(/^http/, 'ws')}/ws/${guest.userUuid}/`);
  // Node throws an "error" event that nobody listens to, which would end the test run. What
  // matters here shows in the close code or in the log.
  socket.on('error', () => undefined);
  // The listener is in place before the join frame goes out, so the answer cannot slip past. There
  // is no timeout of its own: if the room never answers, the test's time limit ends the wait.
  const joined = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      if (String(data).includes('"room_joined"')) resolve();
    }),
  );
  socket.send(JSON.stringify({ type: 'join_room', room_id: roomUuid, user_id: guest.userUuid }));
  await joined;
  return socket;
}

/**
 * Throws when the profile is refused, so that a broken setup shows the status at once and not as a
 * puzzling failure further on.
 */
async function guestWithPicture(service: TestService, email: string, name: string): Promise<Guest> {
  const guest = await createGuest({ baseUrl: service.url, email });
  const answer = await guest.setProfile(name, encodeSolidJpeg(16, 16, [90, 120, 200]));
  if (answer.status !== 200) throw new Error(`profile refused: ${answer.status}`);
  return guest;
}

/**
 * Without a picture the form holds the name alone. With one, the bytes are copied into a fresh
 * array, so a Buffer can be passed as well.
 */
function profileForm(name: string, picture?: Uint8Array): FormData {
  const form = new FormData();
  form.append('name', name);
  if (picture) form.append('self_image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'me.jpg');
  return form;
}

/**
 * The extra headers are spread last, so a test can add to or replace the usual ones. The cases
 * with malformed bodies hand in their own Content-Type this way, while FormData bodies go without
 * one.
 */
const updateProfile = (service: TestService, access: string, body: BodyInit, headers: Record<string, string> = {}) =>
  call(`${service.url}/auth/edite_profile/`, { method: 'POST', headers: { ...bearer(access), ...headers }, body });

/**
 * Sorted, because the order of a directory listing is not promised. Half-written files end in
 * ".partial" and so are not counted.
 */
const pictureFiles = (service: TestService) =>
  fs
    .readdirSync(path.join(service.dataDir, 'media', 'profiles'))
    .filter((name) => name.endsWith('.jpg'))
    .sort();

describe('readers that stop reading', () => {
  let service: ProcessTestService;
  const guests: Guest[] = [];
  // The guests of this group all sign in from the same loopback address, 32 of them, hence the
  // raised sign-in limit.
  beforeAll(async () => {
    // Frames are not limited here: one sender floods the room on purpose.
    // Its own process, so that its memory is the service's alone.
    service = await startServiceProcess({ ROOM_FRAME_RATE: '100000', ROOM_FRAME_BURST: '100000', SIGN_IN_RATE_LIMIT: '1000' });
  });
  // Each guest is put in the list as soon as it exists, so those made before a failure are closed
  // too.
  afterAll(async () => {
    await Promise.all(guests.map((g) => g.close()));
    await service.close();
  });

  it('are closed once 1 MiB waits for them, with one log line each, and the service’s memory stays flat', async () => {
    // The load in numbers: 300 lines of 60 KiB are about 17.6 MiB for each reader, so 30 stalled
    // readers would hold some 527 MiB if everything were kept. With 1 MiB each it is about 30 MiB,
    // well under the 100 MiB the test allows for growth.
    const STALLED = 30;
    const LINES = 300;
    const sender = await guestWithPicture(service, 'sender@example.com', 'Sender');
    const watcher = await guestWithPicture(service, 'watcher@example.com', 'Watcher');
    guests.push(sender, watcher);
    const roomUuid = String((await sender.createRoom('Busy')).body.uuid);
    await sender.join(roomUuid);
    await watcher.join(roomUuid);

    const stalled: WebSocket[] = [];
    for (let i = 0; i < STALLED; i++) {
      const reader = await guestWithPicture(service, `stalled-${i}@example.com`, `Stalled ${i}`);
      guests.push(reader);
      // A plain ws socket is needed here, since the pause has to act on the TCP connection beneath
      // it. Once the system's buffers are full, the service's writes pile up in its own memory,
      // which is what the test is about.
      const socket = await joinedSocket(service, reader, roomUuid);
      // From here on this client reads nothing: what the server sends waits.
      (socket as unknown as { _socket: Socket })._socket.pause();
      stalled.push(socket);
    }
    // Measured only after every reader has joined, so the cost of the connections themselves is
    // not counted as growth. The log position is taken here for the same reason: earlier lines do
    // not matter.
    const before = residentBytes(service.pid);
    const logged = service.log.lines.length;

    const line = 'x'.repeat(60 * 1024);
    // Taken before the first line is sent, so a line that arrives before the wait begins is still
    // found.
    const since = watcher.mark();
    // In steps of ten lines that the watcher, a reader that keeps up, has received.
    for (let i = 0; i < LINES; i += 10) {
      for (let k = i; k < i + 10; k++) sender.chat(`${k} ${line}`);
      await watcher.waitFor('chat_message', (m) => String(m.message).startsWith(`${i + 9} `), 10000, since);
    }
    const after = residentBytes(service.pid);

    const closings = service.log.lines.slice(logged).filter((l) => l.includes('room socket stopped reading'));
    expect(closings).toHaveLength(STALLED);
    // Without the bound, every stalled reader would hold about 18 MB.
    expect((after - before) / MB).toBeLessThan(100);
    // The reader that kept up is still connected, so the bound hits only those that fell behind.
    expect(watcher.closed).toBeUndefined();
    // Ends the connection at once. A closing handshake would have to wait for an answer that these
    // paused clients never read.
    for (const socket of stalled) socket.terminate();
  });
});

describe('sockets that send too fast', () => {
  let service: TestService;
  let creator: Guest;
  let watcher: Guest;
  let roomUuid: string;
  let nextUser = 0;
  beforeAll(async () => {
    // Each socket has a bucket of 40 frames that refills by 20 a second. The counts expected in
    // the tests below follow from these numbers and have to change with them.
    service = await startTestService({ ROOM_FRAME_RATE: '20', ROOM_FRAME_BURST: '40', ROOM_FRAME_FLOOD_DROPS: '200' });
    creator = await guestWithPicture(service, 'rate-host@example.com', 'Host');
    watcher = await guestWithPicture(service, 'rate-watcher@example.com', 'Watcher');
    roomUuid = String((await creator.createRoom('Rates')).body.uuid);
    await creator.join(roomUuid);
    await watcher.join(roomUuid);
  });
  afterAll(async () => {
    await creator.close();
    await watcher.close();
    await service.close();
  });

  const chatter = async () => {
    // The arguments are evaluated from left to right, so the address raises the counter and the
    // name reads the raised value. A new account each time keeps the log lines of one test apart
    // from those of another.
    const guest = await guestWithPicture(service, `chatter-${++nextUser}@example.com`, `Chatter ${nextUser}`);
    await guest.join(roomUuid);
    return guest;
  };

  it('have what is over the burst dropped, with one log line, and go on once the bucket has refilled', async () => {
    const guest = await chatter();
    const since = watcher.mark();
    const logged = service.log.lines.length;
    // Uses the number chatter() has just given out, so the lines of this guest can be told from
    // others in the room.
    const tag = `burst-${nextUser}`;
    // Sent without a pause, so hardly any refill happens in between. The join frame has used one
    // of the 40, which leaves about 39 lines to pass, from 0 to 38, and the rest are dropped.
    for (let i = 0; i < 60; i++) guest.chat(`${tag} ${i}`);
    // After a second, twenty more frames are allowed.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    guest.chat(`${tag} after the pause`);
    await watcher.waitFor('chat_message', (m) => m.message === `${tag} after the pause`, 5000, since);

    const got = watcher.messages.slice(since).filter((m) => String(m.message).startsWith(tag));
    // The burst less the join frame, perhaps a frame the bucket refilled while they came in, and the line after the pause.
    expect(got.length).toBeGreaterThanOrEqual(40);
    // Adding the line after the pause to those 39 gives the lower bound of 40. The upper bound
    // leaves room for three refilled frames, which is 150 ms at 20 a second.
    expect(got.length).toBeLessThanOrEqual(43);
    expect(got[got.length - 1].message).toBe(`${tag} after the pause`);
    // The start of the burst gets through and its tail is dropped, not the other way round.
    expect(got[0].message).toBe(`${tag} 0`);
    expect(guest.closed).toBeUndefined();
    // About twenty frames were dropped, yet a single line is expected. The user's uuid narrows the
    // search to this guest.
    const lines = service.log.lines.slice(logged).filter((l) => l.includes('room frames dropped') && l.includes(guest.userUuid));
    expect(lines).toHaveLength(1);
    await guest.close();
  });

  it('are closed with 1008 when they keep flooding, and the room goes on', async () => {
    const guest = await chatter();
    const socket = await joinedSocket(service, guest, roomUuid);
    // Asked for before the flood starts, because the close may arrive while the loop is still
    // running.
    const closed = closeCode(socket);
    let sent = 0;
    // Bounded: the service must close the socket long before the end.
    while (sent < 5000 && socket.readyState === WebSocket.OPEN) {
      socket.send(JSON.stringify({ type: 'chat_message_in_room', room_id: roomUuid, message: `flood ${sent++}` }));
      // Sending in a tight loop never lets the event loop run, so neither the service nor the
      // client could handle anything and readyState would stay OPEN. Giving way after every 100
      // frames lets the close be seen.
      if (sent % 100 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await closed).toBe(1008);
    // Shows that the closing ended the loop, not the bound of 5000.
    expect(sent).toBeLessThan(5000);
    await service.log.waitFor((l) => l.includes('keeps sending too fast') && l.includes(guest.userUuid));

    // The mark is taken after the flood, so only a line sent now can satisfy the wait.
    const since = watcher.mark();
    creator.chat('Host : still here');
    await watcher.waitFor('chat_message', (m) => m.message === 'Host : still here', 5000, since);
    await guest.close();
  });
});

describe('HTTP rate limits', () => {
  let service: TestService;
  beforeAll(async () => {
    // The window of a minute is far longer than the few requests take, so no count starts anew
    // halfway through the test.
    service = await startTestService({ SIGN_IN_RATE_LIMIT: '5', ROOM_CREATE_RATE_LIMIT: '3', PROFILE_UPDATE_RATE_LIMIT: '3', RATE_WINDOW_MS: '60000' });
  });
  afterAll(() => service.close());

  // The callers pass a different email each time, which leaves the address as the only thing the
  // sign-ins have in common.
  const signIn = (email: string) => postJson(`${service.url}/auth/login/local`, { email });

  it('answer the sixth sign-in from one address within the window with 429 and a detail', async () => {
    const answers = [];
    // One after the other, not in parallel, so that the sixth answer belongs to the sixth request.
    for (let i = 0; i < 6; i++) answers.push(await signIn(`limit-${i}@example.com`));
    expect(answers.slice(0, 5).map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    const refused = answers[5];
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ detail: expect.stringMatching(/^Too many sign-in requests\. Please try again in \d+ (second|minute)s?\.$/) });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The Google sign-in counts against the same address.
    const google = await postJson(`${service.url}/auth/login/`, { id_token: 'x' });
    // The token is no real one. Getting 429 and not a complaint about it shows that the limit is
    // applied first.
    expect(google.status).toBe(429);
  });

  // One call of the limited action. The number only makes the room or profile name differ from
  // call to call.
  type Request = (fresh: TestService, access: string, i: number) => Promise<{ status: number; body: Record<string, unknown> }>;
  it.each<[string, Request]>([
    ['room creation', (fresh, access, i) => postJson(`${fresh.url}/rooms/create/`, { name: `Room ${i}` }, { ...bearer(access), 'X-App-Version': '1.0.0' })],
    ['profile update', (fresh, access, i) => updateProfile(fresh, access, profileForm(`Name ${i}`))],
  ])('count %s per account: the fourth is refused with 429, another account goes on', async (what, run) => {
    // A service of its own: this one's sign-in limit is used up above.
    const fresh = await startTestService({ ROOM_CREATE_RATE_LIMIT: '3', PROFILE_UPDATE_RATE_LIMIT: '3' });
    try {
      // Both accounts sign in from the same address, so a limit counted by address would stop the
      // calm one as well.
      const busy = await localLogin(fresh, 'busy@example.com');
      const calm = await localLogin(fresh, 'calm@example.com');
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await run(fresh, busy.access, i)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await run(fresh, busy.access, 9);
      expect(refused.status).toBe(429);
      // The title of the case is also part of the expected sentence, as in "Too many room creation
      // requests", so renaming a case changes what is checked.
      expect(refused.body).toEqual({ detail: expect.stringMatching(new RegExp(`^Too many ${what} requests\\. Please try again in \\d+ (second|minute)s?\\.$`)) });
      expect((await run(fresh, calm.access, 0)).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });
});

describe('parallel picture uploads', () => {
  it('leave exactly the last committed picture on disk, and a restart sweeps files nobody refers to', async () => {
    const service = await startTestService({ PROFILE_UPDATE_RATE_LIMIT: '100' });
    const { dataDir } = service;
    let restarted: TestService | undefined;
    try {
      const { access } = await localLogin(service, 'uploader@example.com');
      // Twenty pictures that differ in their first colour component, from 0 to 228 in steps of 12,
      // so that each stays within a byte.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => updateProfile(service, access, profileForm('Uploader', encodeSolidJpeg(16, 16, [i * 12, 80, 160])))),
      );
      expect(answers.map((a) => a.status)).toEqual(new Array(20).fill(200));
      const info = await call(`${service.url}/check_user_info/`, { headers: { ...bearer(access), 'X-App-Version': '1.0.0' } });
      const image = String((info.body.user_data as { image: string }).image);
      // Which upload is committed last is not fixed, so the test asks the account for its picture
      // and expects that very file and no other.
      expect(pictureFiles(service)).toEqual([path.basename(image)]);
      // Stopped before the files are planted, so that the restart is what finds them.
      await service.close();

      // Left behind by a crash two minutes ago: a file no account refers to and a half-written upload.
      const folder = path.join(dataDir, 'media', 'profiles');
      // Two minutes is past the one minute a file has to be old before the sweep takes it.
      const old = new Date(Date.now() - 120_000);
      for (const [name, bytes] of [[`${'a'.repeat(32)}.jpg`, encodeSolidJpeg(8, 8, [0, 0, 0])], [`${'b'.repeat(32)}.jpg.partial`, 'half']] as const) {
        fs.writeFileSync(path.join(folder, name), bytes);
        // Set after the write, since writing gives the file the current time.
        fs.utimesSync(path.join(folder, name), old, old);
      }
      // Just written: perhaps by another copy of the service on this folder, so it stays.
      const fresh = `${'c'.repeat(32)}.jpg`;
      fs.writeFileSync(path.join(folder, fresh), encodeSolidJpeg(8, 8, [9, 9, 9]));
      restarted = await startTestService({}, dataDir);
      // The account's picture stays because it is referred to, the fresh file because it is young.
      // Both planted old files are gone.
      expect(fs.readdirSync(folder).sort()).toEqual([path.basename(image), fresh].sort());
      expect(restarted.log.text).toContain('removed picture files that no account refers to');
      expect((await call(restarted.url + image)).status).toBe(200);
    } finally {
      // On the way through without a failure this is the second close of the same service, so
      // closing has to bear being called twice.
      await service.close();
      await restarted?.close();
    }
  });
});

describe('forms and pictures that are not what they claim', () => {
  let service: TestService;
  let access: string;
  beforeAll(async () => {
    // All cases of this group update the profile of one account, so the usual limit per account
    // would get in their way.
    service = await startTestService({ PROFILE_UPDATE_RATE_LIMIT: '1000' });
    access = (await localLogin(service, 'forms@example.com')).access;
  });
  afterAll(() => service.close());

  const boundary = '----formboundary1234';
  // One complete text part, with no closing boundary after it. Its first 40 characters, used in
  // the first case, end within the header name, at "Content-Disposit".
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nMallory\r\n`;
  it.each([
    ['a body cut off inside a part', `multipart/form-data; boundary=${boundary}`, part.slice(0, 40)],
    ['a body without its closing boundary', `multipart/form-data; boundary=${boundary}`, part],
    ['a content type without a boundary', 'multipart/form-data', part],
    ['bytes that are no form at all', `multipart/form-data; boundary=${boundary}`, '\u0000\u0001garbage'],
  ])('answers %s with 400 and a detail', async (_case, contentType, body) => {
    const before = service.log.lines.length;
    const answer = await updateProfile(service, access, body, { 'Content-Type': contentType });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail: 'The form could not be read: it is not well-formed multipart/form-data.' });
    // Level 50 is an error in pino's numbering. A form the client got wrong must not show up as a
    // fault of the service.
    expect(service.log.lines.slice(before).some((l) => l.includes('"level":50'))).toBe(false);
    // Why, for whoever reads the log.
    expect(service.log.lines.slice(before).map((l) => JSON.parse(l) as { msg: string; reason?: string })).toContainEqual(
      expect.objectContaining({ msg: 'profile form not readable', reason: expect.stringMatching(/\w/) }),
    );
  });

  const picture = () => new Blob([new Uint8Array(encodeSolidJpeg(16, 16, [1, 2, 3]))], { type: 'image/jpeg' });
  // The table below is built while the tests are being collected, before beforeAll has run. Its
  // forms therefore cannot use the service or the access token.
  const form = (fill: (form: FormData) => void) => {
    const made = new FormData();
    fill(made);
    return made;
  };
  // Eight text fields and two pictures make ten parts, and the answer speaks of the parts, not of
  // the second picture. Eight fields with one picture is the largest form accepted in this group.
  it.each<[string, FormData, number, string]>([
    ['two pictures', form((f) => (f.append('name', 'Two'), f.append('self_image', picture(), 'a.jpg'), f.append('self_image', picture(), 'b.jpg'))), 413, 'Send one picture at most.'],
    ['nine text fields', form((f) => Array.from({ length: 9 }, (_, i) => f.append(i ? `extra${i}` : 'name', 'x'))), 413, 'The form has too many parts.'],
    ['eight text fields and two pictures', form((f) => (Array.from({ length: 8 }, (_, i) => f.append(i ? `extra${i}` : 'name', 'x')), f.append('self_image', picture(), 'a.jpg'), f.append('self_image', picture(), 'b.jpg'))), 413, 'The form has too many parts.'],
    ['a name of over 1 KiB that is mostly blanks', form((f) => f.append('name', `Frida${' '.repeat(2000)}`)), 400, 'The name must be 1 to 40 characters long.'],
  ])('refuses a form of %s, says why and stores nothing', async (_case, body, status, detail) => {
    const before = (await call(`${service.url}/check_user_info/`, { headers: bearer(access) })).body.user_data;
    const answer = await updateProfile(service, access, body);
    expect(answer).toMatchObject({ status, body: { detail } });
    expect((await call(`${service.url}/check_user_info/`, { headers: bearer(access) })).body.user_data).toEqual(before);
    // Holds only as long as no earlier test of this group has stored a picture, so the tests that
    // succeed with one have to come after this.
    expect(pictureFiles(service)).toEqual([]);
  });

  it('logs a refusal of the form parser as a refusal, not as a fault', async () => {
    const from = service.log.lines.length;
    const two = form((f) => (f.append('name', 'Two'), f.append('self_image', picture(), 'a.jpg'), f.append('self_image', picture(), 'b.jpg')));
    expect((await updateProfile(service, access, two)).status).toBe(413);
    const lines = service.log.lines.slice(from).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'request refused', code: 'FST_FILES_LIMIT', status: 413 }));
    expect(lines.filter((l) => l.level === 50)).toEqual([]);
  });

  it('takes a form of eight text fields and one picture', async () => {
    const answer = await updateProfile(
      service,
      access,
      form((f) => (Array.from({ length: 8 }, (_, i) => f.append(i ? `extra${i}` : 'name', i ? `Not the name ${i}` : 'Eight')), f.append('self_image', picture(), 'a.jpg'))),
    );
    expect(answer.status).toBe(200);
    // The other fields carry different text, so this also shows that only the field called "name"
    // is used.
    expect(answer.body.name).toBe('Eight');
  });

  /** A valid JPEG whose frame header declares another size. */
  const declaring = (width: number, height: number) => {
    const jpeg = Buffer.from(encodeSolidJpeg(16, 16, [10, 200, 30]));
    // FF C0 marks the frame header of a baseline JPEG. Two bytes of length and one of precision
    // follow the marker, so the height is at offset 5 and the width at offset 7, each in two bytes
    // with the high one first.
    const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    jpeg.writeUInt16BE(height, frame + 5);
    jpeg.writeUInt16BE(width, frame + 7);
    return jpeg;
  };

  // 4097 is one past the limit and 4096 just within it. A picture of 4097 × 16 has few pixels in
  // all, so the limit applies to each side and not to the area.
  it.each([

    ['4097 pixels wide', 400, declaring(4097, 16)],
    ['4097 pixels tall', 400, declaring(16, 4097)],
    ['a real 4096 × 4096 picture', 200, encodeSolidJpeg(4096, 4096, [1, 2, 3])],
    ['a real 4096 × 8 picture', 200, encodeSolidJpeg(4096, 8, [1, 2, 3])],
  ])('answers a picture of %s with %i', async (_case, status, jpeg) => {
    const answer = await updateProfile(service, access, profileForm('Sized', jpeg));
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ detail: 'The picture must be at most 4096 × 4096 pixels.' });
  });

  // The first case keeps within the allowed size, yet its data is that of a 16 × 16 picture. The
  // second is far over the size but is still answered as no JPEG, not as too large.
  it.each([
    ['declares more pixels than its data holds', declaring(4096, 4096)],
    ['declares 65535 × 65535 pixels in a few bytes', declaring(65535, 65535)],
  ])('refuses a picture whose frame header %s, as it does not decode', async (_case, jpeg) => {
    const answer = await updateProfile(service, access, profileForm('Sized', jpeg));
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe('The picture must be a JPEG image.');
  });
});

describe('rooms nobody is in', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ ROOM_IDLE_MS: '300' });
  });
  afterAll(() => service.close());

  it('are dropped from memory after the idle time and start afresh from the database', async () => {
    const host = await guestWithPicture(service, 'idle-host@example.com', 'Host');
    try {
      const roomUuid = String((await host.createRoom('Quiet')).body.uuid);
      await host.join(roomUuid);
      const mark = host.mark();
      host.toggleLock(5);
      // The lock is confirmed before the host leaves, so the room has certainly changed by then.
      // The seat goes out as a number and comes back as a string.
      await host.waitFor('seat_lock_updated', (m) => m.seat_id === '5', 5000, mark);

      // Back within the idle time: the room is as it was.
      host.leaveRoom();
      // This join has to arrive within the 300 ms set above, or the lock would already be
      // forgotten.
      expect((await host.join(roomUuid)).seats['5']?.locked).toBe(true);

      host.leaveRoom();
      // Waits for the log line and not for a fixed time, so a slow machine does not make the join
      // come too early.
      await service.log.waitFor((l) => l.includes('idle room dropped from memory') && l.includes(roomUuid));
      const again = await host.join(roomUuid);
      // The lock lived only in memory and is gone, while the creator comes back with the stored
      // room.
      expect(again.seats['5']?.locked).toBe(false);
      expect(again.creator_id).toBe(host.userUuid);
    } finally {
      await host.close();
    }
  });
});

describe('text frames that are not UTF-8', () => {
  it('close the socket with 1007 and write one log line without a stack', async () => {
    const service = await startTestService();
    try {
      const guest = await guestWithPicture(service, 'bytes@example.com', 'Bytes');
      const socket = await openSocket(`${service.url.replace(/^http/, 'ws')}/ws/${guest.userUuid}/`);
      socket.on('error', () => undefined);
      const closed = closeCode(socket);
      const before = service.log.lines.length;
      // An opening and a closing brace around FF and FE, two bytes that never occur in UTF-8.
      // Turning binary off makes ws send them as a text frame.
      socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
      expect(await closed).toBe(1007);
      // Searches from the position noted before the frame was sent.
      const line = await service.log.waitFor((l) => l.includes('cannot read'), before);
      expect(line).not.toMatch(/stack/i);
      // One line for the frame, and no error line.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const after = service.log.lines.slice(before);
      expect(after.filter((l) => l.includes('"level":50'))).toEqual([]);
      expect(after.filter((l) => /utf-?8/i.test(l))).toHaveLength(1);
      await guest.close();
    } finally {
      await service.close();
    }
  });
});

// Last, so that it runs after every service has stopped.
afterAll(removeTempDirs);
