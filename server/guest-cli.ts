/**
 * A second participant from the terminal: npm run guest -- <room uuid>
 *
 * Signs in through the development sign-in (the service must run with
 * DEV_LOGIN on), gives itself a name and a picture, joins the room and reads
 * commands from standard input:
 *   sit 3      take seat 3
 *   leave 3    leave seat 3
 *   say hello  send a chat line
 *   seats      show who sits where
 *   quit       leave the room and stop
 * Settings: SERVICE_URL (default http://127.0.0.1:8000), GUEST_EMAIL, GUEST_NAME.
 */
import { randomInt } from 'node:crypto';
import readline from 'node:readline';
import { SEAT_IDS } from '../src/socket/roomMessages';
import { createGuest, type Guest, type Received } from './guest';
import { encodeSolidJpeg } from './jpeg';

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
  const roomUuid = process.argv[2];
  if (!roomUuid) {
    console.error('Usage: npm run guest -- <room uuid>');
    process.exit(2);
  }
  const baseUrl = process.env.SERVICE_URL || 'http://127.0.0.1:8000';
  const tag = randomInt(1000, 10000);
  const email = process.env.GUEST_EMAIL || `guest-${tag}@example.com`;
  const name = process.env.GUEST_NAME || `Guest ${tag}`;

  const guest = await createGuest({ baseUrl, email });
  const colour: [number, number, number] = [randomInt(40, 220), randomInt(40, 220), randomInt(40, 220)];
  const profile = await guest.setProfile(name, encodeSolidJpeg(96, 96, colour));
  if (profile.status !== 200) console.error(`Could not set the profile: ${JSON.stringify(profile.body)}`);

  let shown = guest.messages.length;
  const showNew = () => {
    for (; shown < guest.messages.length; shown++) console.log(`< ${describe(guest.messages[shown])}`);
  };
  const ticker = setInterval(showNew, 100);

  await guest.join(roomUuid);
  showNew();
  console.log(`${guest.name} (${guest.email}) is in room ${roomUuid}. Commands: sit N, leave N, say TEXT, seats, quit`);

  const input = readline.createInterface({ input: process.stdin });
  let quitting = false;
  const quit = async () => {
    if (quitting) return;
    quitting = true;
    clearInterval(ticker);
    input.close();
    if (!guest.closed) guest.leaveRoom();
    await guest.close();
    process.exit(0);
  };
  // Commands run one after another; a seat command waits for the server's
  // answer, so a script piped into standard input sees every effect.
  const settle = async (seatId: number) => {
    const since = guest.mark();
    const quiet = () => undefined;
    await Promise.race([
      guest.waitFor('seat_updated', (m) => String(m.seat_id) === String(seatId), 2000, since).catch(quiet),
      guest.waitFor('request_refused', () => true, 2000, since).catch(quiet),
    ]);
  };
  const run = async (line: string) => {
    const [command, ...rest] = line.trim().split(/\s+/);
    const arg = rest.join(' ');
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
          if (arg) guest.chat(`${guest.name} : ${arg}`);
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
          console.log('Commands: sit N, leave N, say TEXT, seats, quit');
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
  input.on('close', () => void queue.then(quit));
  const watch = setInterval(() => {
    if (guest.closed) {
      console.log(`The room socket closed (${guest.closed.code}).`);
      clearInterval(watch);
      void quit();
    }
  }, 500);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
