/**
 * npm run soak: the local service under a minute of mixed load on loopback.
 *
 * 200 sockets in 10 rooms chat (a line a second each, every fifth line
 * 32 KiB); 10 of them stop reading after they join, 2 flood their room with
 * 100 frames a second; meanwhile a few accounts create rooms and upload
 * pictures as fast as they can. The service runs as its own process with its
 * default limits (only the sign-in limit is raised, for the 200 accounts made
 * here from one address). Prints what was delivered and dropped, who was
 * closed and why, and the service's memory.
 *
 * Beside that load, the abuse cases, each bounded: 1,000 requests whose body
 * never finishes (no token needed), 100 uploads that stop 1 KB short of
 * their end (5 accounts, 20 each), one user on 50 sockets of a room sending
 * 39 lines each, and two accounts sending room names of 64 KiB of spaces
 * inside their rate limit. For each, what the service held and for how long.
 *
 * Settings: SOAK_SECONDS (default 60).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import WebSocket from 'ws';

import { encodeSolidJpeg } from './jpeg';

/**
 * Starts the service as a child process, drives it over HTTP and WebSocket, and prints one table
 * of what happened. `main` signs in accounts and joins the sockets first, then runs the loads side
 * by side until the shared time `ends`. The loads write to shared counters, while the child's log
 * lines feed a second set of counts, and the table is built from both. It must be built before the
 * script drops its own connections, because their close handlers write to the same records. The
 * child is stopped before its data folder is deleted.
 */
const SECONDS = Number(process.env.SOAK_SECONDS || 60);
const ROOMS = 10;
const SOCKETS = 200;
const STALLED = 10;
/**
 * Keep this at or below ROOMS. Flooders take consecutive rooms, and two in one room would each be
 * credited with the flood lines of both.
 */
const FLOODERS = 2;
const CREATORS = 5;
const UPLOADERS = 5;
const BIG_LINE = 'x'.repeat(32 * 1024);
const MB = 1024 * 1024;
const UNFINISHED_BODIES = 1000;
const SHORT_UPLOADERS = 5;
/**
 * Equal to the default of 20 profile updates per account in a rate window, so the uploads stay
 * within that limit.
 */
const SHORT_UPLOADS_EACH = 20;
const SHORT_UPLOAD_BYTES = 1024 * 1024;
const MANY_SOCKETS = 50;
/**
 * With the join frame sent first, a socket sends 40 frames, which is exactly the default
 * `roomFrameBurst`.
 */
const LINES_PER_SOCKET = 39;
const LONG_NAMERS = 2;
const LONG_NAMES_EACH = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the resident memory from Linux's /proc, where the figure is in kB, hence the factor 1024.
 */
function residentBytes(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (match) return Number(match[1]) * 1024;
  } catch {
    // not Linux
  }
  // Zero means "unknown". It cannot lower the peak, which is taken with `Math.max`, but it shows
  // as 0 MB in the table.
  return 0;
}

/**
 * Resolves once the service logs its address. PORT 0 lets the system pick a free port, so the
 * address can only be learned from the log. The fixed variables come after `process.env` and win
 * over it; other limits set in the caller's environment still reach the service.
 */
async function startService(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SERVICE_DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-app'),
      DEV_LOGIN: '1',
      SIGN_IN_RATE_LIMIT: '10000',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The line listener keeps changing this object after the function has returned, so the caller
  // reads live counts from it.
  const log = { stalledClosed: 0, floodClosedLines: [] as string[], capClosed: 0, errors: 0 };
  const lines = readline.createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    // Stays attached for the whole run, which also keeps the child's output pipe drained. The
    // counts depend on these exact log texts: if the service rewords one, its count stays at zero
    // without any error.
    lines.on('line', (line) => {
      if (line.includes('room socket stopped reading')) log.stalledClosed++;
      else if (line.includes('keeps sending too fast')) log.floodClosedLines.push(line);
      else if (line.includes('room sockets of one user over the limit')) log.capClosed++;
      else if (line.includes('"level":50')) log.errors++;
      const match = /Service listening at (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    // Matters only during startup. Once the address has resolved the promise, the exit at the end
    // of the run rejects nothing.
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  return { child, url, log };
}

/**
 * Takes two requests: the sign-in gives the tokens, and the user info gives the uuid that the
 * socket path and the join frame need. The sign-in route is there because the service was started
 * with DEV_LOGIN on.
 */
async function signIn(base: string, email: string): Promise<{ access: string; refresh: string; uuid: string }> {
  const login = await fetch(`${base}/auth/login/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const pair = (await login.json()) as { access: string; refresh: string };
  const info = await fetch(`${base}/check_user_info/`, { headers: { Authorization: `Bearer ${pair.access}`, 'X-App-Version': '1.0.0' } });
  const body = (await info.json()) as { user_data: { uuid: string } };
  return { ...pair, uuid: body.user_data.uuid };
}

type Role = 'chatter' | 'stalled' | 'flooder';

interface Client {
  role: Role;
  room: number;
  socket: WebSocket;
  received: number;
  /**
   * Flood lines received, kept apart from `received` so that they do not inflate the chat
   * deliveries. The highest count among a room's chatters is taken as the number of flood lines
   * let through.
   */
  floodReceived: number;
  /**
   * Undefined while the socket is open. The chat and flood loops also use it as their signal to
   * stop.
   */
  closedWith?: number;
}

/**
 * Deliveries are recognised by their first bytes, which saves parsing lines of 32 KiB. This works
 * only while the service writes `type` first, then `message`, with no spaces between them.
 */
const CHAT_PREFIX = Buffer.from('{"type":"chat_message"');
const FLOOD_PREFIX = Buffer.from('{"type":"chat_message","message":"flood ');

/**
 * Opens a socket, joins the room and resolves at the first frame that arrives, whatever its type,
 * so the load starts with members already in place.
 */
async function openClient(base: string, uuid: string, roomUuid: string, room: number, role: Role): Promise<Client> {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/ws/${uuid}/`);
  const client: Client = { role, room, socket, received: 0, floodReceived: 0 };
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // Needed for the socket's whole life: an `error` event without a listener would end the script.
  socket.on('error', () => undefined);
  socket.on('close', (code) => (client.closedWith = code));
  // Listening starts before the join frame is sent, so the answer cannot be missed.
  const joined = new Promise<void>((resolve) => socket.once('message', () => resolve()));
  socket.on('message', (data: Buffer) => {
    // The flood test must come first, because a flood line also begins with CHAT_PREFIX and would
    // otherwise count as chat.
    if (data.subarray(0, FLOOD_PREFIX.length).equals(FLOOD_PREFIX)) client.floodReceived++;
    else if (data.subarray(0, CHAT_PREFIX.length).equals(CHAT_PREFIX)) client.received++;
  });
  socket.send(JSON.stringify({ type: 'join_room', room_id: roomUuid, user_id: uuid }));
  await joined;
  // A stalled reader: from here on, nothing it is sent is read.
  if (role === 'stalled') (socket as unknown as { _socket: { pause(): void } })._socket.pause();
  return client;
}

/** A raw connection that sends `head` and then nothing more; resolves when the service closes it, with how long it was held. */
interface Held {
  /** Seconds from the last byte sent to the service closing the connection; undefined while it is open. */
  heldSeconds?: number;
  /** What the service answered before it closed, if anything (the status line). */
  answer?: string;
  socket: net.Socket;
}

/**
 * Resolves as soon as `head` is written, not when the connection ends. The close handler fills in
 * the returned record later, so callers keep the object and read it at the end.
 */
function holdOpen(base: string, head: Buffer): Promise<Held> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const held: Held = { socket };
    let sentAt = 0;
    let received = '';
    // Reading is also what lets the socket notice that the service has ended the connection.
    // Latin-1 maps one byte to one character, so a chunk border cannot split a character.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // A reset after the connection was made is expected here. `close` still follows it and
    // completes the record.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      held.heldSeconds = (Date.now() - sentAt) / 1000;
      // Keeps the status line only. With nothing received the split gives an empty text, which
      // becomes undefined and is reported as "no answer".
      held.answer = received.split('\r\n')[0] || undefined;
    });
    socket.once('connect', () => {
      socket.write(head, () => {
        sentAt = Date.now();
        resolve(held);
      });
    });
    socket.once('error', reject);
  });
}

/** "n closed by the service after a–b s, m still open", for held connections. */
function heldSummary(all: Held[]): string {
  // Compares with undefined rather than testing for truth, so a connection held for 0 seconds
  // still counts as closed.
  const closed = all.filter((h) => h.heldSeconds !== undefined).map((h) => h.heldSeconds!);
  // Counts all connections by answer, the open ones included. Two closed with a 408 status line
  // and one still open give "2 HTTP/1.1 408 Request Timeout, 1 no answer".
  const answers = Object.entries(all.reduce<Record<string, number>>((acc, h) => ({ ...acc, [h.answer ?? 'no answer']: (acc[h.answer ?? 'no answer'] ?? 0) + 1 }), {}))
    .map(([answer, n]) => `${n} ${answer}`)
    .join(', ');
  const range = closed.length ? `after ${Math.min(...closed).toFixed(1)}–${Math.max(...closed).toFixed(1)} s` : '';
  return `${closed.length} of ${all.length} closed by the service ${range} (${answers}); ${all.length - closed.length} still open`;
}

/** Bytes of uploads on their way to disk (the service's temporary upload files). */
function uploadBytes(dataDir: string): number {
  const folder = path.join(dataDir, 'media', 'profiles');
  let bytes = 0;
  for (const name of fs.readdirSync(folder)) {
    // An upload file may vanish between the listing and the `statSync`; it then counts as 0 bytes
    // instead of throwing.
    if (name.endsWith('.upload.partial')) bytes += fs.statSync(path.join(folder, name), { throwIfNoEntry: false })?.size ?? 0;
  }
  return bytes;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'soak-'));
  const service = await startService(dataDir);
  const base = service.url;
  console.log(`Soak: ${SECONDS} s against ${base} (pid ${service.child.pid})`);
  try {
    const hosts = await Promise.all(Array.from({ length: ROOMS }, (_, i) => signIn(base, `host-${i}@soak.invalid`)));
    const roomUuids: string[] = [];
    // One room after another, so that `roomUuids[i]` is the room of host i.
    for (const [i, host] of hosts.entries()) {
      const made = await fetch(`${base}/rooms/create/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${host.access}`, 'Content-Type': 'application/json', 'X-App-Version': '1.0.0' },
        body: JSON.stringify({ name: `Soak room ${i + 1}` }),
      });
      roomUuids.push(((await made.json()) as { uuid: string }).uuid);
    }

    const clients: Client[] = [];
    // Opens sockets in batches of 20, so SOCKETS must be a multiple of 20: a value of 210 would
    // open 220.
    for (let i = 0; i < SOCKETS; i += 20) {
      const batch = await Promise.all(
        Array.from({ length: 20 }, async (_, k) => {
          const n = i + k;
          // Numbers 0–9 are stalled, 10 and 11 flood, and the other 188 chat. As the room is `n %
          // ROOMS`, each room gets one stalled reader, rooms 0 and 1 get a flooder and 18
          // chatters, and the others get 19 chatters.
          const role: Role = n < STALLED ? 'stalled' : n < STALLED + FLOODERS ? 'flooder' : 'chatter';
          const user = await signIn(base, `member-${n}@soak.invalid`);
          return openClient(base, user.uuid, roomUuids[n % ROOMS], n % ROOMS, role);
        }),
      );
      clients.push(...batch);
    }
    // Measured with all sockets joined but before any load, so the growth shown later comes from
    // the traffic.
    const memory = { start: residentBytes(service.child.pid!), peak: 0, end: 0 };
    memory.peak = memory.start;
    console.log(`${clients.length} sockets in ${ROOMS} rooms; the service holds ${(memory.start / MB).toFixed(0)} MB`);

    const ends = Date.now() + SECONDS * 1000;
    const sent = { chat: 0, big: 0, flood: 0 };
    /** Lines sent by chatters to each room, by how many chatters could read them then. */
    const expected = { toChatters: 0 };
    const chattersIn = (room: number) => clients.filter((c) => c.room === room && c.role === 'chatter' && c.closedWith === undefined).length;

    const chat = async (client: Client) => {
      let seq = 0;
      await sleep(Math.random() * 1000);
      while (Date.now() < ends && client.closedWith === undefined) {
        const big = ++seq % 5 === 0;
        client.socket.send(JSON.stringify({ type: 'chat_message_in_room', room_id: roomUuids[client.room], message: big ? BIG_LINE : `line ${seq} of a chatter in the soak` }));
        sent.chat++;
        if (big) sent.big++;
        // The sender is not counted as a receiver: in a room with 19 open chatters, a line adds
        // 18. Counting at sending time leaves out chatters already closed.
        expected.toChatters += chattersIn(client.room) - 1;
        // Waits 800 to 1200 ms, which averages one line a second without the chatters falling into
        // step.
        await sleep(800 + Math.random() * 400);
      }
    };
    const flood = async (client: Client) => {
      // Ordinary chat runs alone at first. With SOAK_SECONDS at 10 or less, no flood frame is
      // sent.
      await sleep(10_000);
      while (Date.now() < ends && client.closedWith === undefined) {
        client.socket.send(JSON.stringify({ type: 'chat_message_in_room', room_id: roomUuids[client.room], message: `flood ${sent.flood++}` }));
        // About 100 frames a second against a default refill of 20. The burst of 40 is gone in
        // roughly half a second, then about 80 a second are dropped, so the 200 drops that close a
        // socket come some 3 seconds in.
        await sleep(10);
      }
    };

    const http = { roomsMade: 0, roomsRefused: 0, picturesStored: 0, picturesRefused: 0, other: 0 };
    const creators = await Promise.all(Array.from({ length: CREATORS }, (_, i) => signIn(base, `creator-${i}@soak.invalid`)));
    const uploaders = await Promise.all(Array.from({ length: UPLOADERS }, (_, i) => signIn(base, `uploader-${i}@soak.invalid`)));
    const createRooms = async (access: string) => {
      while (Date.now() < ends) {
        const answer = await fetch(`${base}/rooms/create/`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json', 'X-App-Version': '1.0.0' },
          body: JSON.stringify({ name: `Made in the soak ${http.roomsMade}` }),
        });
        // The body is read even though it is not used, so that the connection can serve the next
        // request.
        await answer.arrayBuffer();
        if (answer.status === 200) http.roomsMade++;
        else if (answer.status === 429) http.roomsRefused++;
        else http.other++;
        // Up to four tries a second pass the default 20 a minute within seconds, so most of a long
        // run exercises the 429 answers.
        await sleep(250);
      }
    };
    const upload = async (access: string, i: number) => {
      let n = 0;
      while (Date.now() < ends) {
        // Five at once, as a client that does not wait for its answers would.
        const answers = await Promise.all(
          Array.from({ length: 5 }, () => {
            const form = new FormData();
            form.append('name', `Uploader ${i}`);
            // `n++` makes successive pictures of an uploader differ. The second number, `40 * i`,
            // stays within a byte for up to 7 uploaders (40 × 6 = 240).
            form.append('self_image', new Blob([new Uint8Array(encodeSolidJpeg(256, 256, [n++ % 256, 40 * i, 120]))], { type: 'image/jpeg' }), 'me.jpg');
            return fetch(`${base}/auth/edite_profile/`, { method: 'POST', headers: { Authorization: `Bearer ${access}` }, body: form });
          }),
        );
        for (const answer of answers) {
          await answer.arrayBuffer();
          if (answer.status === 200) http.picturesStored++;
          else if (answer.status === 429) http.picturesRefused++;
          else http.other++;
        }
        await sleep(500);
      }
    };

    // The abuse cases' accounts and room, made before the clock runs.
    const shortUploaders = await Promise.all(Array.from({ length: SHORT_UPLOADERS }, (_, i) => signIn(base, `short-uploader-${i}@soak.invalid`)));
    const longNamers = await Promise.all(Array.from({ length: LONG_NAMERS }, (_, i) => signIn(base, `long-namer-${i}@soak.invalid`)));
    const manyUser = await signIn(base, 'many-sockets@soak.invalid');
    const manyWatcherUser = await signIn(base, 'many-watcher@soak.invalid');
    const manyRoom = await fetch(`${base}/rooms/create/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${hosts[0].access}`, 'Content-Type': 'application/json', 'X-App-Version': '1.0.0' },
      body: JSON.stringify({ name: 'Soak room of many sockets' }),
    });
    const manyRoomUuid = ((await manyRoom.json()) as { uuid: string }).uuid;
    // Kept out of `clients`, with room -1, so it affects neither the expected deliveries nor the
    // chat totals. Its `received` tells how many of the many-socket user's lines reached the room.
    const manyWatcher = await openClient(base, manyWatcherUser.uuid, manyRoomUuid, -1, 'chatter');

    const abuse = {
      bodies: [] as Held[],
      uploads: [] as Held[],
      uploadBytesPeak: 0,
      manySockets: [] as WebSocket[],
      manyClosed: {} as Record<string, number>,
      manyLinesSent: 0,
      longNames: { refused: 0, other: 0, slowestMs: 0 },
    };
    // The header promises 1000 body bytes and only 9 follow, so the service is left waiting for
    // 991 more.
    const unfinishedBodies = async () => {
      await sleep(2000);
      // Headers and the start of a JSON body, no token: the rest never comes.
      const head = Buffer.from(
        'POST /auth/login/local HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
      );
      for (let i = 0; i < UNFINISHED_BODIES; i += 100) {
        abuse.bodies.push(...(await Promise.all(Array.from({ length: 100 }, () => holdOpen(base, head)))));
      }
    };
    const shortUploads = async () => {
      await sleep(4000);
      const boundary = '----soak-boundary';
      for (const [i, uploader] of shortUploaders.entries()) {
        const form = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nShort ${i}\r\n` +
              `--${boundary}\r\nContent-Disposition: form-data; name="self_image"; filename="profile.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
          Buffer.alloc(SHORT_UPLOAD_BYTES - 1024, 0xab),
        ]);
        // The declared length is 1024 bytes more than what is sent, so neither the end of the
        // picture nor the closing boundary arrives.
        const head = Buffer.from(
          `POST /auth/edite_profile/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${uploader.access}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${form.length + 1024}\r\n\r\n`,
        );
        abuse.uploads.push(...(await Promise.all(Array.from({ length: SHORT_UPLOADS_EACH }, () => holdOpen(base, Buffer.concat([head, form]))))));
      }
    };
    const manySockets = async () => {
      await sleep(6000);
      for (let i = 0; i < MANY_SOCKETS; i++) {
        const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/ws/${manyUser.uuid}/`);
        socket.on('error', () => undefined);
        socket.once('close', (code) => (abuse.manyClosed[code] = (abuse.manyClosed[code] ?? 0) + 1));
        // Settles on either event, so a socket that is refused cannot hang the loop.
        await new Promise((resolve) => {
          socket.once('open', resolve);
          socket.once('close', resolve);
        });
        abuse.manySockets.push(socket);
      }
      for (const socket of abuse.manySockets) {
        // Sockets closed over the per-user cap are skipped. At the default cap of 8, 42 of the 50
        // are closed, and the remaining 8 send 8 × 39 = 312 lines.
        if (socket.readyState !== WebSocket.OPEN) continue;
        socket.send(JSON.stringify({ type: 'join_room', room_id: manyRoomUuid, user_id: manyUser.uuid }));
        for (let k = 0; k < LINES_PER_SOCKET; k++) {
          socket.send(JSON.stringify({ type: 'chat_message_in_room', room_id: manyRoomUuid, message: `many ${abuse.manyLinesSent++}` }));
        }
      }
    };
    const longNames = async (access: string) => {
      await sleep(8000);
      // The `x` at both ends keeps trimming from shortening the name, so the service has to deal
      // with all 64,002 characters.
      const name = `x${' '.repeat(64_000)}x`;
      for (let i = 0; i < LONG_NAMES_EACH && Date.now() < ends; i++) {
        const started = Date.now();
        const answer = await fetch(`${base}/rooms/create/`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json', 'X-App-Version': '1.0.0' },
          body: JSON.stringify({ name }),
        });
        await answer.arrayBuffer();
        abuse.longNames.slowestMs = Math.max(abuse.longNames.slowestMs, Date.now() - started);
        if (answer.status === 400) abuse.longNames.refused++;
        else abuse.longNames.other++;
        await sleep(1000);
      }
    };

    // Samples once a second, so a shorter spike in memory or upload bytes can go unseen.
    const sampler = setInterval(() => {
      memory.peak = Math.max(memory.peak, residentBytes(service.child.pid!));
      abuse.uploadBytesPeak = Math.max(abuse.uploadBytesPeak, uploadBytes(dataDir));
    }, 1000);
    const progress = setInterval(() => {
      const left = Math.max(0, Math.round((ends - Date.now()) / 1000));
      console.log(`  ${left} s left: ${sent.chat} lines sent, service at ${(residentBytes(service.child.pid!) / MB).toFixed(0)} MB`);
    }, 15_000);
    // Stalled clients have no task here; they only hold their sockets. If any task rejects, the
    // run goes straight to the cleanup and prints no table.
    await Promise.all([
      ...clients.filter((c) => c.role === 'chatter').map(chat),
      ...clients.filter((c) => c.role === 'flooder').map(flood),
      ...creators.map((c) => createRooms(c.access)),
      ...uploaders.map((u, i) => upload(u.access, i)),
      unfinishedBodies(),
      shortUploads(),
      manySockets(),
      ...longNamers.map((n) => longNames(n.access)),
    ]);
    clearInterval(progress);
    // What is still on its way arrives.
    await sleep(2000);
    // Stopped only after the pause, so the peak also covers the last deliveries.
    clearInterval(sampler);
    memory.end = residentBytes(service.child.pid!);

    const chatters = clients.filter((c) => c.role === 'chatter');
    const deliveredToChatters = chatters.reduce((n, c) => n + c.received, 0);
    // Each flood line that got through reached every chatter of the flooder's room.
    const floodPassed = clients
      .filter((c) => c.role === 'flooder')
      .reduce((n, f) => n + Math.max(0, ...chatters.filter((c) => c.room === f.room).map((c) => c.floodReceived)), 0);
    const codes = (role: Role) =>
      Object.entries(
        clients
          .filter((c) => c.role === role)
          .reduce<Record<string, number>>((acc, c) => ({ ...acc, [String(c.closedWith ?? 'open')]: (acc[String(c.closedWith ?? 'open')] ?? 0) + 1 }), {}),
      )
        .map(([code, n]) => `${n} ${code}`)
        .join(', ');
    // An update removes the picture it replaces, so more files than uploaders would mean that old
    // pictures were left behind.
    const files = fs.readdirSync(path.join(dataDir, 'media', 'profiles')).filter((name) => name.endsWith('.jpg')).length;

    // Stalled readers are counted from the service's log, since a paused socket may never read the
    // close that was sent to it.
    const rows: [string, string][] = [
      ['Chat lines sent by chatters', `${sent.chat.toLocaleString('en-US')} (${sent.big.toLocaleString('en-US')} of 32 KiB)`],
      ['Deliveries to chatters', `${deliveredToChatters.toLocaleString('en-US')} of ${expected.toChatters.toLocaleString('en-US')} expected (${(expected.toChatters - deliveredToChatters).toLocaleString('en-US')} missing)`],
      ['Chatters at the end', codes('chatter')],
      ['Stalled readers closed by the service (1013)', `${service.log.stalledClosed} of ${STALLED}`],
      ['Flood frames sent / let through / dropped', `${sent.flood.toLocaleString('en-US')} / ${floodPassed} / ${(sent.flood - floodPassed).toLocaleString('en-US')}`],
      ['Flooders at the end', `${codes('flooder')} (closed by the service: ${service.log.floodClosedLines.filter((line) => !line.includes(manyUser.uuid)).length})`],
      ['Rooms created / refused (429)', `${http.roomsMade} / ${http.roomsRefused}`],
      ['Pictures stored / refused (429)', `${http.picturesStored} / ${http.picturesRefused}; files on disk: ${files} for ${UPLOADERS} uploaders`],
      ['Other HTTP answers', String(http.other)],
      ['Error lines in the service log', String(service.log.errors)],
      [`Bodies that never finish (${UNFINISHED_BODIES}, no token)`, heldSummary(abuse.bodies)],
      [
        `Uploads stopping 1 KB short (${SHORT_UPLOADERS} × ${SHORT_UPLOADS_EACH} of 1 MB)`,
        `${heldSummary(abuse.uploads)}; on disk at most ${(abuse.uploadBytesPeak / MB).toFixed(1)} MB, at the end ${(uploadBytes(dataDir) / MB).toFixed(1)} MB`,
      ],
      [
        `One user on ${MANY_SOCKETS} sockets, ${LINES_PER_SOCKET} lines each`,
        `${Object.entries(abuse.manyClosed).map(([code, n]) => `${n} closed with ${code}`).join(', ') || 'none closed'}, ` +
          `${abuse.manySockets.filter((socket) => socket.readyState === WebSocket.OPEN).length} open at the end ` +
          `(closed as over the cap: ${service.log.capClosed}, for flooding: ${service.log.floodClosedLines.filter((line) => line.includes(manyUser.uuid)).length}); ` +
          `${manyWatcher.received.toLocaleString('en-US')} of ${abuse.manyLinesSent.toLocaleString('en-US')} lines reached the room`,
      ],
      [
        `Room names of 64 KiB of spaces (${LONG_NAMERS} accounts)`,
        `${abuse.longNames.refused} refused (400), ${abuse.longNames.other} other answers; slowest answer ${abuse.longNames.slowestMs} ms`,
      ],
      ['Service memory (RSS): start / peak / end', `${(memory.start / MB).toFixed(0)} / ${(memory.peak / MB).toFixed(0)} / ${(memory.end / MB).toFixed(0)} MB`],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    console.log(`\nAfter ${SECONDS} s (Node ${process.version}, ${os.cpus().length} cores):`);
    for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
    // Comes after the table is printed: these closings fire the same handlers that count what the
    // service closed.
    for (const client of [...clients, manyWatcher]) client.socket.terminate();
    for (const socket of abuse.manySockets) socket.terminate();
    for (const held of [...abuse.bodies, ...abuse.uploads]) held.socket.destroy();
  } finally {
    service.child.kill('SIGTERM');
    // Waits for the exit so that the service no longer uses the data folder when it is deleted.
    await new Promise((resolve) => service.child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  // Exits explicitly, as timers and sockets left over from a failed run would keep the process
  // alive.
  process.exit(1);
});
