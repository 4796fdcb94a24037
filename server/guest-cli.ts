/**
 * A second participant from the terminal:
 *   npm run guest                     lists the rooms and their uuids
 *   npm run guest -- "Chill Lounge"   joins a room by its name (or by its uuid)
 *
 * Signs in through the development sign-in (the service must run with
 * DEV_LOGIN on, as `npm start` does), gives itself a name and a picture,
 * joins the room and reads commands typed on standard input (one a line):
 *   sit 3      take seat 3
 *   leave 3    leave seat 3
 *   say hello  send a chat line (shown here too, after ">")
 *   seats      show who sits where
 *   quit       leave the room and stop
 * What the room server sends shows after "<". When the socket closes (the
 * service restarts, say), the guest tries again every second, joins the room
 * again once the service answers and sits again on the seat it had, if that
 * seat is free.
 * The rooms listed are the ones the development account sees on its home
 * screen (its own and the seeded ones).
 * Settings: SERVICE_URL (default http://127.0.0.1:8000), GUEST_EMAIL,
 * GUEST_NAME, DEV_EMAIL (default: EXPO_PUBLIC_DEV_EMAIL, else developer@example.com).
 */
import { randomInt } from 'node:crypto';
import readline from 'node:readline';

import type { RoomListItem, TokenPair, UserInfoResponse } from '../src/api/types';
import { type RoomRecord, SEAT_IDS, type SeatId } from '../src/socket/roomMessages';
import { createGuest, type Guest, GuestError, type Received } from './guest';
import { encodeSolidJpeg } from './jpeg';

const COMMANDS = [
  'Commands (type one and press Enter):',
  '  sit N      take seat N (1 to 15)',
  '  leave N    leave seat N',
  '  say TEXT   send a chat line',
  '  seats      show who sits where',
  '  quit       leave the room and stop',
].join('\n');

const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8000';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

class UsageError extends Error {}

/** The rooms the development account sees, read through a sign-in of its own that is signed out again. */
async function roomsOfDeveloper(baseUrl: string, devEmail: string): Promise<RoomListItem[]> {
  const login = await fetch(`${baseUrl}/auth/login/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: devEmail }),
  });
  const pair = (await login.json().catch(() => ({}))) as TokenPair & { detail?: string };
  if (login.status !== 200 || !pair.access) {
    throw new UsageError(`The development sign-in failed (${login.status}${pair.detail ? `: ${pair.detail}` : ''}); is the service running with DEV_LOGIN on (npm start)?`);
  }
  try {
    const info = await fetch(`${baseUrl}/check_user_info/`, { headers: { Authorization: `Bearer ${pair.access}`, 'X-App-Version': '1.0.0' } });
    const body = (await info.json().catch(() => ({}))) as UserInfoResponse;
    return body.rooms ?? [];
  } finally {
    await fetch(`${baseUrl}/auth/logout/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh: pair.refresh }),
    }).catch(() => undefined);
  }
}

function roomTable(rooms: RoomListItem[]): string {
  const width = Math.max(...rooms.map((room) => room.name.length), 4);
  return rooms.map((room) => `  ${room.name.padEnd(width)}  ${room.uuid}`).join('\n');
}

/** The uuid of the room the argument names: a uuid as it is, else the one room of that name (case aside). */
function pickRoom(rooms: RoomListItem[], wanted: string): string {
  if (UUID.test(wanted)) return wanted;
  const key = wanted.trim().toLowerCase();
  const matches = rooms.filter((room) => room.name.trim().toLowerCase() === key);
  if (matches.length === 1) return matches[0].uuid;
  if (matches.length > 1) throw new UsageError(`${matches.length} rooms are named "${wanted}"; pick one by its uuid:\n${roomTable(matches)}`);
  throw new UsageError(`No room is named "${wanted}". The rooms:\n${roomTable(rooms)}`);
}

function describe(message: Received): string {
  switch (message.type) {
    case 'room_joined':
      return 'joined the room';
    case 'seat_updated': {
      const seat = message.seat as { user_id?: unknown; user_name?: unknown } | undefined;
      return seat?.user_id ? `seat ${String(message.seat_id)}: ${String(seat.user_name) || String(seat.user_id)}` : `seat ${String(message.seat_id)}: free`;
    }
    case 'seat_lock_updated':
      return `seat ${String(message.seat_id)}: ${message.locked ? 'locked' : 'unlocked'}`;
    case 'seat_mute_updated':
      return `seat ${String(message.seat_id)}: ${message.muted ? 'muted' : 'unmuted'}`;
    case 'chat_message':
      return `chat: ${String(message.message)}`;
    case 'request_refused':
      return `refused (${String(message.request)}): ${String(message.detail)}`;
    default:
      return JSON.stringify(message);
  }
}

function seatsTable(guest: Guest): string {
  const seats = guest.room?.seats ?? {};
  return SEAT_IDS.map((id) => {
    const seat = seats[id];
    const who = seat?.user_id ? String(seat.user_name || seat.user_id) : 'free';
    const flags = [seat?.locked ? 'locked' : '', seat?.muted ? 'muted' : ''].filter(Boolean).join(', ');
    return `  ${id.padStart(2)}: ${who}${flags ? ` (${flags})` : ''}`;
  }).join('\n');
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2).join(' ').trim();
  const baseUrl = (process.env.SERVICE_URL || DEFAULT_SERVICE_URL).replace(/\/+$/, '');
  const devEmail = process.env.DEV_EMAIL?.trim() || process.env.EXPO_PUBLIC_DEV_EMAIL?.trim() || 'developer@example.com';
  let rooms: RoomListItem[];
  try {
    rooms = await roomsOfDeveloper(baseUrl, devEmail);
  } catch (e) {
    if (e instanceof TypeError) throw new UsageError(`No service answers at ${baseUrl}: start it with npm start (or set SERVICE_URL).`);
    throw e;
  }
  if (!wanted) {
    console.log(rooms.length ? `The rooms ${devEmail} sees:\n${roomTable(rooms)}` : `${devEmail} sees no rooms yet.`);
    // The command to copy names the service when it is not the default one.
    const service = baseUrl === DEFAULT_SERVICE_URL ? '' : `SERVICE_URL=${baseUrl} `;
    console.log(`\nBring a guest into one by its name or its uuid: ${service}npm run guest -- "<room name>"`);
    process.exit(0);
  }
  const roomUuid = pickRoom(rooms, wanted);
  const tag = randomInt(1000, 10000);
  const email = process.env.GUEST_EMAIL || `guest-${tag}@example.com`;
  const name = process.env.GUEST_NAME || `Guest ${tag}`;

  const colour: [number, number, number] = [randomInt(40, 220), randomInt(40, 220), randomInt(40, 220)];
  const picture = encodeSolidJpeg(96, 96, colour);
  /** Signs in and joins the room; a new account (or a service with new data) gets the name and picture first. */
  const enter = async (): Promise<{ guest: Guest; room: RoomRecord }> => {
    const next = await createGuest({ baseUrl, email });
    try {
      if (!next.name || !next.image) {
        const profile = await next.setProfile(name, picture);
        if (profile.status !== 200) console.error(`Could not set the profile: ${JSON.stringify(profile.body)}`);
      }
      return { guest: next, room: await next.join(roomUuid) };
    } catch (e) {
      await next.close().catch(() => undefined);
      throw e;
    }
  };

  let { guest } = await enter();
  /** The seat this guest sits on, as the room server last said. */
  let mySeat: string | undefined;
  let shown = 0;
  const showNew = () => {
    for (; shown < guest.messages.length; shown++) {
      const message = guest.messages[shown];
      if (message.type === 'seat_updated') {
        const seatId = String(message.seat_id);
        const sitter = (message.seat as { user_id?: unknown } | undefined)?.user_id;
        if (sitter !== undefined && sitter !== null && String(sitter) === guest.userUuid) mySeat = seatId;
        else if (mySeat === seatId) mySeat = undefined;
      }
      console.log(`< ${describe(message)}`);
    }
  };
  const ticker = setInterval(showNew, 100);

  showNew();
  const roomName = rooms.find((room) => room.uuid === roomUuid)?.name;
  const roomLabel = `${roomName ? `"${roomName}" ` : ''}${roomUuid}`;
  console.log(`${guest.name} (${guest.email}) is in room ${roomLabel}.`);
  console.log(COMMANDS);

  const input = readline.createInterface({ input: process.stdin });
  let quitting = false;
  let away = false;
  const quit = async (code = 0) => {
    if (quitting) return;
    quitting = true;
    clearInterval(ticker);
    clearInterval(watch);
    input.close();
    if (!guest.closed) guest.leaveRoom();
    await guest.close();
    process.exit(code);
  };
  // Commands run one after another; a seat command waits for the server's
  // answer, so a script piped into standard input sees every effect.
  const settle = async (seatId: number | string) => {
    const since = guest.mark();
    const quiet = () => undefined;
    await Promise.race([
      guest.waitFor('seat_updated', (m) => String(m.seat_id) === String(seatId), 2000, since).catch(quiet),
      guest.waitFor('request_refused', () => true, 2000, since).catch(quiet),
    ]);
  };

  /** After the socket closed: sign in and join again once the service answers, and sit down again where the guest sat. */
  const comeBack = async () => {
    away = true;
    const old = guest;
    const seat = mySeat;
    console.log(`The room socket closed (${old.closed?.code}); trying again every second until the service answers.`);
    for (;;) {
      if (quitting) return;
      try {
        const entered = await enter();
        showNew();
        guest = entered.guest;
        shown = 0;
        mySeat = undefined;
        showNew();
        // Logs the old session out, now that the service answers again.
        await old.close().catch(() => undefined);
        console.log(`Back in room ${roomLabel}.`);
        if (seat) {
          const record = entered.room.seats[seat as SeatId];
          const sitter = record?.user_id === undefined || record.user_id === null ? '' : String(record.user_id);
          if (sitter === guest.userUuid) {
            mySeat = seat;
            console.log(`Still on seat ${seat}.`);
          } else if (!sitter && !record?.locked) {
            const answered = settle(seat);
            guest.sit(Number(seat));
            await answered;
            showNew();
          } else {
            console.log(`Seat ${seat} is ${sitter ? 'taken' : 'locked'} now; not sitting down again.`);
          }
        }
        away = false;
        return;
      } catch (e) {
        if (e instanceof GuestError && e.message.startsWith('join refused')) {
          console.log(`The room cannot be joined any more (${e.message}).`);
          await quit(1);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }
  };

  const run = async (line: string) => {
    const [command, ...rest] = line.trim().split(/\s+/);
    const arg = rest.join(' ');
    if (away && command !== 'quit' && command !== '') {
      console.log('! not in the room right now; coming back as soon as the service answers');
      return;
    }
    try {
      switch (command) {
        case 'sit': {
          const answered = settle(Number(arg));
          guest.sit(Number(arg));
          await answered;
          break;
        }
        case 'leave': {
          const answered = settle(Number(arg));
          guest.leaveSeat(Number(arg));
          await answered;
          break;
        }
        case 'say':
          if (arg) {
            // The room server sends a chat line to the others only.
            const text = `${guest.name} : ${arg}`;
            guest.chat(text);
            console.log(`> chat: ${text}`);
          }
          break;
        case 'seats':
          console.log(seatsTable(guest));
          break;
        case 'quit':
          await quit();
          break;
        case '':
          break;
        default:
          console.log(`unknown command "${command}"`);
          console.log(COMMANDS);
      }
    } catch (e) {
      console.log(`! ${e instanceof Error ? e.message : String(e)}`);
    }
    showNew();
  };
  let queue = Promise.resolve();
  input.on('line', (line) => {
    queue = queue.then(() => run(line));
  });
  input.on('close', () => void queue.then(() => quit()));
  const watch = setInterval(() => {
    if (guest.closed && !away && !quitting) void comeBack();
  }, 200);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(e instanceof UsageError ? 2 : 1);
});
