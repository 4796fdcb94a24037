/**
 * The room screen as the user sees it: the fifteen seats (picture, label,
 * mute badge), the creator's seat sheet and the chat, and what the server's
 * description of a room should look like on it.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from '@playwright/test';

import type { Guest } from '../../server/guest';
import type { RoomRecord, SeatRecord } from '../../src/socket/roomMessages';
import { screen, shown } from './app';
import { journeySettings } from './settings';
import { until } from './wait';

export const SEAT_NUMBERS = Array.from({ length: 15 }, (_, i) => i + 1);

export type SeatPicture = 'free' | 'locked' | 'occupied';

/** What one seat shows. `image` is the address of the occupant's picture, once it has loaded. */
export interface SeatView {
  picture: SeatPicture;
  label: string;
  muted: boolean;
  image?: string;
}

/**
 * Waits for the room screen to be open. Its "screen.room" id sits on the
 * background picture (ImageBackground hands its id to the picture, beside the
 * content), so the room's parts are found by themselves; nothing of a screen
 * further down the stack is visible.
 */
export async function waitForRoomScreen(page: Page): Promise<void> {
  await shown(page, 'room.seats').waitFor();
  // The host's number comes with the room's answer to the join: from then on
  // the screen knows the seats and who created the room.
  await shown(page, 'room.hostId').filter({ hasText: /^ID: \d+$/ }).waitFor();
}

export const seatCell = (page: Page, seat: number): Locator => shown(page, `seat.${seat}`);

/** Reads one seat off the screen. */
export async function seatView(page: Page, seat: number): Promise<SeatView> {
  return seatCell(page, seat).evaluate((cell, id) => {
    const pictures = ['free', 'locked', 'occupied'] as const;
    const picture = pictures.find((p) => cell.querySelector(`[data-testid="seat.${id}.${p}"]`)) ?? 'free';
    const label = cell.querySelector(`[data-testid="seat.${id}.label"]`)?.textContent ?? '';
    const muted = cell.querySelector(`[data-testid="seat.${id}.muted"]`) !== null;
    const view: { picture: typeof picture; label: string; muted: boolean; image?: string } = { picture, label, muted };
    if (picture === 'occupied') {
      const img = cell.querySelector(`[data-testid="seat.${id}.occupied"] img`) as HTMLImageElement | null;
      if (img && img.complete && img.naturalWidth > 0) view.image = img.currentSrc || img.src;
    }
    return view;
  }, seat);
}

/** What a seat the server describes like this must show. */
export function expectedSeat(seat: number, record: SeatRecord | undefined): SeatView {
  const occupied = record?.user_id !== null && record?.user_id !== undefined && String(record.user_id) !== '';
  const view: SeatView = {
    picture: occupied ? 'occupied' : record?.locked ? 'locked' : 'free',
    label: occupied ? (record?.user_name ?? '') : String(seat),
    muted: record?.muted === true,
  };
  if (occupied) view.image = pictureUrl(record?.image ?? '');
  return view;
}

/** A picture path of the service as the browser loads it. */
export const pictureUrl = (serverPath: string): string => `${journeySettings().baseUrl}${serverPath}`;

/** Waits until the seat shows this. */
export function waitForSeat(page: Page, seat: number, expected: SeatView): Promise<void> {
  return until(`seat ${seat}`, () => seatView(page, seat), expected);
}

/** Waits until all fifteen seats show what the room record describes. */
export function waitForSeatsAsServerSays(page: Page, room: RoomRecord): Promise<void> {
  return until(
    'the fifteen seats',
    () => Promise.all(SEAT_NUMBERS.map((n) => seatView(page, n))),
    SEAT_NUMBERS.map((n) => expectedSeat(n, room.seats[String(n) as keyof RoomRecord['seats']])),
  );
}

/** Seats as nobody has touched them yet. */
export const untouchedSeats = (): SeatView[] => SEAT_NUMBERS.map((n) => ({ picture: 'free', label: String(n), muted: false }));

export const seatSheet = (page: Page): Locator => shown(page, 'seatSheet');

/** The creator taps a seat: the sheet of seat options opens for it. Returns the option labels shown. */
export async function openSeatSheet(page: Page, seat: number): Promise<string[]> {
  await seatCell(page, seat).click();
  const sheet = seatSheet(page);
  await sheet.getByTestId('seatSheet.title').filter({ hasText: new RegExp(`^${seat}$`) }).waitFor();
  await sheet.getByText('Seat options', { exact: true }).waitFor();
  const texts = await sheet.locator('[data-testid^="seatSheet."][role="button"]').allInnerTexts();
  // Icons are glyphs of an icon font, in Unicode's private use area.
  return texts.map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim());
}

/** Chooses an option of the open seat sheet; the sheet closes. */
export async function chooseSeatOption(page: Page, label: string): Promise<void> {
  const sheet = seatSheet(page);
  await sheet.getByText(label, { exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** The texts of the room's chat lines, oldest first: top to bottom on the screen, whatever their order in the page. */
export async function chatLines(page: Page): Promise<string[]> {
  const lines = await shown(page, 'chat.line').evaluateAll((els) =>
    els.map((el) => ({ top: el.getBoundingClientRect().top, text: (el as HTMLElement).innerText })),
  );
  return lines.sort((a, b) => a.top - b.top).map((line) => line.text);
}

/** Waits for a chat line with exactly this text. */
export async function waitForChatLine(page: Page, text: string): Promise<void> {
  await shown(page, 'chat.line')
    .filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) })
    .waitFor();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the participant's copy of the room shows the seat like this. */
export async function participantSees(guest: Guest, seat: number, expected: Partial<SeatRecord>): Promise<void> {
  await until(
    `seat ${seat} as the participant has it`,
    () => {
      const record = guest.room?.seats[String(seat) as keyof RoomRecord['seats']] ?? {};
      return Object.fromEntries(Object.keys(expected).map((k) => [k, (record as Record<string, unknown>)[k]]));
    },
    expected as Record<string, unknown>,
  );
}

/** The browser user creates a room from the home screen; the room screen opens. Returns the room's uuid. */
export async function createRoom(page: Page, name: string, onSheet?: () => Promise<void>): Promise<string> {
  const home = screen(page, 'home');
  await home.getByRole('button', { name: 'Create room', exact: true }).click();
  const input = page.getByPlaceholder('Enter room name').filter({ visible: true });
  await input.fill(name);
  // A step of the caller's while the sheet is open and filled in.
  await onSheet?.();
  const [answer] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/rooms/create/'),
    page.getByRole('button', { name: 'Create Room', exact: true }).filter({ visible: true }).click(),
  ]);
  const body = (await answer.json()) as { status?: string; uuid?: string };
  assert.equal(body.status, 'room_is_made', 'the service made the room');
  await waitForRoomScreen(page);
  return body.uuid!;
}

/** The browser user enters a room by its poster on the home grid. */
export async function enterRoomFromHome(page: Page, name: string): Promise<void> {
  await screen(page, 'home').getByRole('button', { name, exact: true }).click();
  await waitForRoomScreen(page);
}
