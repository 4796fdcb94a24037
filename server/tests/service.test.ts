/**
 * The service as it is put together: what its start sets up and says, the
 * folders it serves, and its stop. Each test builds a service of its own, as
 * the settings under test are read when the service is built.
 */
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';

import { buildServer, startServer } from '../app';
import { encodeSolidJpeg } from '../jpeg';
import { loadSettings } from '../settings';
import { bearer, call, localLogin, LogCapture, makeTempDir, removeTempDirs, startTestService, type TestService } from './helpers';

// Most tests here go through withService, which starts a service on given settings, hands it to
// the test and closes it whatever the outcome. The tests then look at the running service from
// outside, over HTTP, a WebSocket, its captured log or a second database connection. Passing one
// data folder to two runs in turn shows what a start does with files left from before. The last
// two tests call buildServer and startServer themselves, because they check the stop and a start
// that fails. The temporary folders are removed once, after all tests.
afterAll(removeTempDirs);

/**
 * Parses the whole log anew at each call, so it sees the lines written up to then. One line that
 * is not JSON makes it throw and fails the test.
 */
const records = (service: TestService) => service.log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);

/**
 * Give dataDir to run a service on a folder the test already holds, such as one an earlier service
 * has used.
 */
async function withService(env: Record<string, string>, test: (service: TestService) => Promise<void>, dataDir?: string): Promise<void> {
  const service = await startTestService(env, dataDir);
  try {
    await test(service);
  } finally {
    // Runs after a failed expectation too. Otherwise the service would keep its port and its open
    // database while later tests run.
    await service.close();
  }
}

describe('the service as built', () => {
  it('says at its start only what holds: no warning about Google or the development sign-in when both are set up, no rooms unless asked', async () => {
    await withService({ DEV_LOGIN: '0', GOOGLE_CLIENT_IDS: 'app.apps.googleusercontent.com' }, async (service) => {
      expect(service.log.text).not.toContain('GOOGLE_CLIENT_IDS is empty');
      expect(service.log.text).not.toContain('DEV_LOGIN is on');
      expect(service.log.text).not.toContain('removed picture files');
      // A second connection to the same database, so the count is of rooms really stored. It has
      // to be closed here, as closing the service does not close it.
      const db = service.openDb();
      expect(db.prepare('SELECT COUNT(*) AS n FROM rooms').get()).toEqual({ n: 0 });
      db.close();
    });
  });

  it('serves no web app from a folder without index.html, and says so', async () => {
    const webDir = makeTempDir('web');
    fs.writeFileSync(path.join(webDir, 'hello.txt'), 'hello');
    await withService({ WEB_DIR: webDir }, async (service) => {
      expect(records(service)).toContainEqual(expect.objectContaining({ msg: `no web app at ${webDir}: "/" serves nothing until it is exported` }));
      // hello.txt does exist in the folder, so its 404 shows that the whole folder is left
      // unserved, not just the missing index page.
      for (const urlPath of ['/', '/hello.txt']) {
        const answer = await call(service.url + urlPath, { headers: { Accept: 'text/html' } });
        expect([urlPath, answer.status, answer.body]).toEqual([urlPath, 404, { detail: 'Not found.' }]);
      }
    });
  });

  it('lists no folder of pictures, and lets browsers keep a picture for a year', async () => {
    await withService({}, async (service) => {
      const { access } = await localLogin(service, 'lister@example.com');
      const form = new FormData();
      form.append('name', 'Lister');
      form.append('self_image', new Blob([new Uint8Array(encodeSolidJpeg(16, 16, [1, 2, 3]))], { type: 'image/jpeg' }), 'me.jpg');
      const stored = await call(`${service.url}/auth/edite_profile/`, { method: 'POST', headers: bearer(access), body: form });
      const picture = await fetch(service.url + String(stored.body.self_image));
      // Reading the body to its end lets fetch release the connection, though the test has no use
      // for the bytes.
      await picture.arrayBuffer();
      expect(picture.status).toBe(200);
      expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      for (const folder of ['/media/profiles/', '/media/', '/static/posters/']) {
        const answer = await fetch(service.url + folder);
        const text = await answer.text();
        // Either refusal will do, 403 or 404, each with its own body. With any other status the
        // comparison is against 404 and fails, so a listing sent with 200 cannot pass.
        expect([folder, answer.status, JSON.parse(text)]).toEqual(
          answer.status === 403 ? [folder, 403, { detail: 'The request was refused.' }] : [folder, 404, { detail: 'Not found.' }],
        );
      }
    });
  });

  it('says at its start how many picture files nobody refers to it removed', async () => {
    const dataDir = makeTempDir();
    // This first run does nothing but start and stop, which leaves media/profiles in place.
    // Without that folder the writeFileSync calls below would fail.
    await withService({}, async () => undefined, dataDir);
    const folder = path.join(dataDir, 'media', 'profiles');
    // Two minutes in the past, so the files do not look like uploads still being written when the
    // second start meets them.
    const old = new Date(Date.now() - 120_000);
    for (const name of ['0123456789abcdef0123456789abcdef.jpg', 'left.upload.partial']) {
      fs.writeFileSync(path.join(folder, name), 'x');
      fs.utimesSync(path.join(folder, name), old, old);
    }
    await withService(
      {},
      async (service) => {
        // Both names count towards the 2: the finished picture and the partial upload.
        expect(records(service)).toContainEqual(expect.objectContaining({ msg: 'removed picture files that no account refers to', files: 2 }));
        expect(fs.readdirSync(folder)).toEqual([]);
      },
      dataDir,
    );
  });

  it('writes the room server’s lines to its log', async () => {
    await withService({ SEED_ROOMS: '1' }, async (service) => {
      const { access } = await localLogin(service, 'socket@example.com');
      const { uuid } = (await call(`${service.url}/check_user_info/`, { headers: bearer(access) })).body.user_data as { uuid: string };
      const socket = new WebSocket(`${service.url.replace(/^http/, 'ws')}/ws/${uuid}/`);
      // ws throws when a message is sent while the socket is still connecting, so the test waits
      // for the opening first.
      await new Promise((resolve) => socket.once('open', resolve));
      // Taken before the message is sent, so that the wait below begins with the lines that follow
      // it and cannot miss a quick answer.
      const from = service.log.lines.length;
      socket.send(JSON.stringify({ type: 'leave_seat', room_id: 'nowhere', seat_id: '1' }));
      const line = await service.log.waitFor((l) => l.includes('room request refused'), from);
      expect(JSON.parse(line)).toMatchObject({ msg: 'room request refused', user: uuid });
      socket.close();
    });
  });

  it('closes its database when it stops', async () => {
    const service = await buildServer(loadSettings({ SERVICE_DATA_DIR: makeTempDir(), WEB_DIR: makeTempDir('web') }), { logStream: new LogCapture() });
    expect(service.db.open).toBe(true);
    await service.close();
    expect(service.db.open).toBe(false);
  });

  it('stops its start, and gives its port back, when the port is taken', async () => {
    await withService({}, async (first) => {
      // The port of a service that is still listening, so the second start is bound to find it
      // taken.
      const port = new URL(first.url).port;
      const dataDir = makeTempDir();
      await expect(startServer(loadSettings({ HOST: '127.0.0.1', PORT: port, SERVICE_DATA_DIR: dataDir, WEB_DIR: dataDir }), { logStream: new LogCapture() })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // Its database was closed: the folder's database opens and closes cleanly for the next start.
      const again = await startTestService({}, dataDir);
      await again.close();
    });
  });
});
