import type { Page } from 'playwright-core';

import { createGuest, type Guest } from '../../server/guest';
import { encodeSolidJpeg } from '../../server/jpeg';
import { type AppPage, enterRoom, openAppPage, signInLocally } from './app';
import type { BrowserBenchContext } from './context';
import { sleep } from './limits';
import { PAGE_PROBES, waitForChatArrivals, waitForQuietChat, waitForRoomJoined } from './probes';

/** A scripted participant with a name and a picture, in the room. */
export async function roomParticipant(baseUrl: string, email: string, name: string, roomUuid: string): Promise<Guest> {
  const guest = await createGuest({ baseUrl, email });
  const profile = await guest.setProfile(name, encodeSolidJpeg(48, 48, [220, 120, 60]));
  if (profile.status !== 200) throw new Error(`could not set the profile of ${email} (${profile.status})`);
  await guest.join(roomUuid);
  return guest;
}

/** A fresh browser context, signed in with "local login", in the account's first room, with the page probes in place. */
export async function openRoomInBrowser(ctx: BrowserBenchContext, extraScripts: string[] = []): Promise<AppPage> {
  const app = await openAppPage(ctx.browser, [PAGE_PROBES, ...extraScripts]);
  try {
    await signInLocally(app.page, ctx.service.url, ctx.roomUuids.length);
    await enterRoom(app.page, ctx.roomUuids[0]);
    await waitForRoomJoined(app.page, 10_000);
    await waitForQuietChat(app.page, 500, 10_000);
  } catch (e) {
    await app.close();
    throw e;
  }
  return app;
}

export const chatText = (prefix: string, i: number) => `${prefix} line ${i}: a few words about the music tonight`;

/**
 * Sends `count` chat lines from the guest at `perSecond`, on a schedule
 * that does not drift (each line at its own time from the start), and
 * resolves when the last has been sent.
 */
export async function sendChatLines(guest: Guest, count: number, perSecond: number, prefix: string): Promise<void> {
  const interval = 1000 / perSecond;
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    const due = t0 + i * interval;
    const wait = due - performance.now();
    if (wait > 1) await sleep(wait);
    guest.chat(chatText(prefix, i));
  }
}

/**
 * Sends lines from the guest at `perSecond` in the background until stopped;
 * `stop()` resolves with the number sent.
 */
export function startChatter(guest: Guest, perSecond: number, prefix: string): { stop(): Promise<number> } {
  const interval = 1000 / perSecond;
  const t0 = performance.now();
  let sent = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const wait = t0 + sent * interval - performance.now();
      if (wait > 1) await sleep(wait);
      if (!running) break;
      guest.chat(chatText(prefix, sent));
      sent++;
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return sent;
    },
  };
}

/**
 * Sends lines and waits until the page has received them all and its chat
 * list has settled. Nothing is scrolled: the list shows what the app shows.
 */
export async function fillChat(page: Page, guest: Guest, count: number, perSecond: number, prefix: string, alreadyReceived: number): Promise<void> {
  await sendChatLines(guest, count, perSecond, prefix);
  await waitForChatArrivals(page, alreadyReceived + count, 60_000);
  await waitForQuietChat(page, 1000, 90_000);
}
