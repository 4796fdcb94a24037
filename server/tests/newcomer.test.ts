/**
 * What a newcomer meets first: the development account's first sign-in,
 * `npm start` and `npm run server` on a port that is taken, and the scripted
 * guest's command line.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { webBuildFolder } from '../../scripts/start';
import { createGuest } from '../guest';
import { encodeSolidJpeg, isJpeg } from '../jpeg';
import { seedRooms } from '../seed';
import { bearer, call, localLogin, makeTempDir, removeTempDirs, startTestService, type TestService } from './helpers';

const root = path.resolve(__dirname, '..', '..');
const APP_VERSION = { 'X-App-Version': '1.0.0' };

/**
 * The code is null when a signal ended the process. Standard output and standard error are
 * gathered in one string, in the order they arrive.
 */
interface Run {
  code: number | null;
  out: string;
}

/** Runs a TypeScript entry of the project as `npm` would, with standard input written and closed. */
function runScript(script: string, args: string[], env: Record<string, string>, input = '', timeoutMs = 30000): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Runs the same Node as the tests, with tsx loading the TypeScript. The environment is built
    // from scratch, so a PORT or SERVICE_URL set in the developer's shell does not reach the
    // script.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script), ...args], {
      cwd: root,
      env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // A script that hangs is killed and reported with its output so far. The exit that follows
    // changes nothing, as the promise is already settled.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} did not end within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
    // The whole input is handed over at once and then ended, so a script that reads commands finds
    // them waiting and after them the end of input.
    child.stdin.end(input);
  });
}

const userData = async (service: TestService, access: string) =>
  (await call(`${service.url}/check_user_info/`, { headers: { ...bearer(access), ...APP_VERSION } })).body.user_data as { image: string; name: string };

describe('the development account', () => {
  let service: TestService;
  beforeAll(async () => {
    // Written in mixed case on purpose: the sign-ins below use small letters and must still be
    // taken for this account.
    service = await startTestService({ DEV_ACCOUNT_EMAIL: 'Developer@Example.com', SEED_ROOMS: '1' });
  });
  afterAll(() => service.close());

  it('has a JPEG picture from its first sign-in, so the app goes straight to the rooms', async () => {
    const { access } = await localLogin(service, 'developer@example.com');
    const user = await userData(service, access);
    expect(user.image).toMatch(/^\/media\/profiles\/[0-9a-f]{32}\.jpg$/);
    const picture = await fetch(service.url + user.image);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(isJpeg(new Uint8Array(await picture.arrayBuffer()))).toBe(true);
  });

  it('keeps the picture its user chose on later sign-ins', async () => {
    const guest = await createGuest({ baseUrl: service.url, email: 'developer@example.com' });
    try {
      // The picture the account had when this guest signed in. Once it is replaced, its address
      // has to answer 404.
      const first = guest.image;
      const changed = await guest.setProfile('Dev', encodeSolidJpeg(16, 16, [1, 2, 3]));
      expect(changed.status).toBe(200);
      expect((await call(service.url + first)).status).toBe(404);
      const { access } = await localLogin(service, 'developer@example.com');
      expect((await userData(service, access)).image).toBe(changed.body.self_image);
    } finally {
      await guest.close();
    }
  });

  it('is the only account made with a picture', async () => {
    const { access } = await localLogin(service, 'someone-else@example.com');
    // An empty string is how the service says that an account has no picture.
    expect((await userData(service, access)).image).toBe('');
  });
});

describe('a port that is taken', () => {
  let blocker: net.Server;
  let port: number;
  beforeAll(async () => {
    blocker = net.createServer();
    // Port 0 lets the system choose a free one. The blocker keeps listening for the whole group,
    // so the port stays taken in every case.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    port = (blocker.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => blocker.close(() => resolve())));

  // npm sets npm_lifecycle_event to the name of the script it runs. The last two cases share it,
  // so server/main.ts started by the dev script has to suggest "npm run dev" and not its own
  // command.
  it.each([
    ['npm start', 'scripts/start.ts', { npm_lifecycle_event: 'start' }, 'npm start'],
    ['npm run server', 'server/main.ts', { npm_lifecycle_event: 'server' }, 'npm run server'],
    ['npm run dev', 'scripts/dev.ts', { npm_lifecycle_event: 'dev' }, 'npm run dev'],
    ['the service of npm run dev', 'server/main.ts', { npm_lifecycle_event: 'dev' }, 'npm run dev'],
  ])('%s says so in one line, with the command for another port, and stops', async (_case, script, env, command) => {
    const run = await runScript(script, [], { HOST: '127.0.0.1', PORT: String(port), SERVICE_DATA_DIR: makeTempDir(), ...env });
    expect(run.code).toBe(1);
    // The service's own log lines (JSON) aside, one line.
    const lines = run.out.trim().split('\n').filter((line) => !line.startsWith('{'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${port} on 127.0.0.1 is taken`);
    expect(lines[0]).toContain(`PORT=${port + 1} ${command}`);
    // Neither the system's error code nor the lines of a stack trace may reach the user.
    expect(run.out).not.toMatch(/EADDRINUSE|\n\s+at /);
    // Nothing was built and no address was offered.
    expect(run.out).not.toMatch(/Building|Open http/);
  });

  it('npm run dev with the dev server\'s port taken says so in one line, with DEV_PORT for another, and starts nothing', async () => {
    // Takes a free port and lets it go again, so that the service's port is usable and only the
    // dev server's is taken.
    const free = net.createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const servicePort = (free.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => free.close(() => resolve()));
    const run = await runScript('scripts/dev.ts', [], { HOST: '127.0.0.1', DEV_PORT: String(port), PORT: String(servicePort), npm_lifecycle_event: 'dev' });
    expect(run.code).toBe(1);
    // The complete output is compared, so a single line from a service that did start would fail
    // the test.
    expect(run.out.trim().split('\n')).toEqual([`Port ${port} is taken (another dev server, or another program). Pick another one: DEV_PORT=${port + 1} npm run dev`]);
  });

  it.each([
    ['DEV_PORT', { DEV_PORT: '80801' }, 'DEV_PORT must be a port number from 1 to 65535, not "80801"'],
    ['PORT', { PORT: 'eight' }, 'PORT must be a port number from 1 to 65535, not "eight"'],
    ['both ports the same', { PORT: '8123', DEV_PORT: '8123' }, 'PORT and DEV_PORT are both 8123'],
  ])('npm run dev refuses an unusable %s in one line', async (_case, env, message) => {
    const run = await runScript('scripts/dev.ts', [], { HOST: '127.0.0.1', ...env });
    // Unusable settings end with 2, a port that is taken with 1.
    expect(run.code).toBe(2);
    expect(run.out.trim().split('\n')).toHaveLength(1);
    expect(run.out).toContain(message);
  });

  it('gives each service address a web build folder of its own', () => {
    // Each pair differs in the host or the port, and "localhost" counts as another address than
    // 127.0.0.1. A shared folder would make the set smaller than the list.
    const folders = [webBuildFolder('127.0.0.1', 8000), webBuildFolder('127.0.0.1', 8001), webBuildFolder('::1', 8000), webBuildFolder('localhost', 8000)];
    expect(new Set(folders).size).toBe(folders.length);
    for (const folder of folders) expect(path.dirname(folder)).toBe(path.join(root, 'dist'));
  });
});

describe('npm run guest', () => {
  let service: TestService;
  let ownRoom: { uuid: string; name: string };
  beforeAll(async () => {
    service = await startTestService({ SEED_ROOMS: '1' });
    // The room belongs to the development account, which the command line lists rooms for. This
    // guest leaves again before the tests begin.
    const dev = await createGuest({ baseUrl: service.url, email: 'developer@example.com' });
    const made = await dev.createRoom('My own room');
    ownRoom = { uuid: String(made.body.uuid), name: 'My own room' };
    await dev.close();
  });
  afterAll(() => service.close());

  const guest = (args: string[], input = '') => runScript('server/guest-cli.ts', args, { SERVICE_URL: service.url }, input);

  it('without a room lists the rooms the development account sees, with their uuids', async () => {
    const run = await guest([]);
    expect(run.code).toBe(0);
    const { access } = await localLogin(service, 'developer@example.com');
    const info = await call(`${service.url}/check_user_info/`, { headers: { ...bearer(access), ...APP_VERSION } });
    const rooms = info.body.rooms as { uuid: string; name: string }[];
    // The account's own room comes first and the seeded ones follow in their order.
    expect(rooms.map((r) => r.name)).toEqual([ownRoom.name, ...seedRooms.map((r) => r.name)]);
    for (const room of rooms) expect(run.out).toMatch(new RegExp(`${room.name}\\s+${room.uuid}`));
    // The service is not on the default address, so the command to copy names it.
    expect(run.out).toContain(`SERVICE_URL=${service.url} npm run guest -- "<room name>"`);
  });

  // The arguments are functions because the table is built before beforeAll has made the room.
  // Read directly, ownRoom would still be undefined.
  it.each([
    ['its name in other letter case', () => 'night OWLS', 'Night Owls'],
    ['a name of several words given as separate arguments', () => ['My', 'own', 'room'], 'My own room'],
    ['its uuid', () => ownRoom.uuid, 'My own room'],
  ])('joins a room by %s, prints its commands and follows typed ones', async (_case, arg, name) => {
    const value = arg();
    // Ends with "quit", so the process finishes by itself and its exit code can be checked.
    const run = await guest(Array.isArray(value) ? value : [value], 'sit 3\nseats\nquit\n');
    expect(run.code).toBe(0);
    expect(run.out).toContain(`is in room "${name}"`);
    expect(run.out).toMatch(/Commands \(type one and press Enter\):\n\s+sit N\s+take seat N/);
    // The first pattern is the room's news of the seat being taken, the next one the list that
    // "seats" prints.
    expect(run.out).toMatch(/< seat 3: Guest \d+/);
    expect(run.out).toMatch(/ 3: Guest \d+/);
  });

  it('says "unknown command" for a typo and shows its own chat line', async () => {
    const listener = await createGuest({ baseUrl: service.url, email: 'listener@example.com' });
    try {
      await listener.join(ownRoom.uuid);
      // Noted before the command line starts, so earlier chat in the room is not mistaken for its
      // line.
      const since = listener.mark();
      const run = await runScript('server/guest-cli.ts', [ownRoom.uuid], { SERVICE_URL: service.url, GUEST_NAME: 'Tess' }, 'sti 3\nsay hello there\nquit\n');
      expect(run.code).toBe(0);
      expect(run.out).toMatch(/unknown command "sti"\nCommands \(type one and press Enter\):/);
      expect(run.out).toContain('> chat: Tess : hello there');
      // What it showed is what the room received.
      expect((await listener.waitFor('chat_message', () => true, 5000, since)).message).toBe('Tess : hello there');
    } finally {
      await listener.close();
    }
  });

  it('names the rooms when none has the name given', async () => {
    const run = await guest(['No such room']);
    // A room that cannot be found ends with 2, like a service that does not answer.
    expect(run.code).toBe(2);
    expect(run.out).toContain('No room is named "No such room"');
    expect(run.out).toContain(ownRoom.uuid);
  });

  it('says how to start the service when none answers', async () => {
    // Counts on nothing listening on this port of the loopback address.
    const run = await runScript('server/guest-cli.ts', [], { SERVICE_URL: 'http://127.0.0.1:9' });
    expect(run.code).toBe(2);
    expect(run.out).toContain('npm start');
    expect(run.out).not.toMatch(/\n\s+at /);
  });
});

/** The guest's command line, running, with its output so far and a way to type into it. */
function interactiveGuest(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'guest-cli.ts'), ...args], {
    cwd: root,
    env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  // The checks still waiting for output. Every chunk runs them all, and each takes itself out once
  // it has matched or timed out.
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    out += chunk.toString();
    // Goes through a copy, because a check that matches removes itself from the set meanwhile.
    for (const w of [...waiters]) w();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  // Listens from the start, so an exit that comes before anyone asks for it is not lost.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    // A getter, so that each reading gives the output up to that moment and not the empty string
    // of the start.
    get out() {
      return out;
    },
    type: (line: string) => void child.stdin.write(`${line}\n`),
    /** Waits until the output from `from` on matches. */
    waitFor(pattern: RegExp, from = 0, timeoutMs = 20000): Promise<void> {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!pattern.test(out.slice(from))) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${pattern} in the guest's output:\n${out}`));
        }, timeoutMs);
        waiters.add(check);
        // Looks once right away, as the text may already be there and no further chunk may come.
        // It has to stand after the timer is set, since a match clears it.
        check();
      });
    },
    exited,
    kill: () => child.kill('SIGKILL'),
  };
}

describe('npm run guest when the service restarts', () => {
  it('comes back, joins the room again and sits again on its seat', async () => {
    const dataDir = makeTempDir();
    let service = await startTestService({ SEED_ROOMS: '1' }, dataDir);
    // The command line keeps the address it was started with, so the second service has to come up
    // on the same port.
    const port = new URL(service.url).port;
    const cli = interactiveGuest(['Chill Lounge'], { SERVICE_URL: service.url, GUEST_NAME: 'Rita' });
    try {
      await cli.waitFor(/is in room "Chill Lounge"/);
      cli.type('sit 5');
      await cli.waitFor(/< seat 5: Rita/);

      await service.close();
      await cli.waitFor(/The room socket closed \(\d+\); trying again every second/);
      // From here on only new output counts. Without the mark, "seat 5: Rita" from before the
      // restart would satisfy the last wait at once.
      const mark = cli.out.length;
      // A command while it is away says so.
      cli.type('seats');
      await cli.waitFor(/not in the room right now/, mark);
      // The same data folder brings back the accounts and rooms, so the guest can find its room
      // again.
      service = await startTestService({ SEED_ROOMS: '1', PORT: port }, dataDir);
      await cli.waitFor(/Back in room "Chill Lounge"/, mark);
      await cli.waitFor(/< seat 5: Rita/, mark);

      // The room as anybody else sees it now.
      const other = await createGuest({ baseUrl: service.url, email: 'other@example.com' });
      try {
        const lounge = (await other.info()).body.rooms!.find((r) => r.name === 'Chill Lounge')!;
        const room = await other.join(lounge.uuid);
        // Checked through a second guest, so the seat is taken in the room itself and not just on
        // the command line's screen.
        expect(room.seats['5']).toMatchObject({ user_name: 'Rita' });
      } finally {
        await other.close();
      }
      cli.type('quit');
      expect(await cli.exited).toBe(0);
    } finally {
      // Needed when a wait fails, as the process would otherwise keep trying to reconnect. After
      // "quit" it has no effect.
      cli.kill();
      await service.close();
    }
  });
});

// Last, so that it runs after every service has stopped.
afterAll(removeTempDirs);
