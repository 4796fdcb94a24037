/**
 * The app as its user meets it: screens, tabs and buttons found by what they
 * show, and test ids where a text would be ambiguous. Screens further down the
 * stack stay in the page, hidden, so lookups keep to what is visible.
 */
import type { Locator, Page } from '@playwright/test';

import { eventually } from './wait';

export type ScreenName = 'login' | 'home' | 'user' | 'network' | 'room' | 'EditProfile';

/** The visible element of that test id. */
export const shown = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

/** The visible screen of that route. */
export const screen = (page: Page, name: ScreenName): Locator => page.getByTestId(`screen.${name}`).filter({ visible: true });

/** A tab by its label; the name may go on with what the tab shows besides ("Message, 2 unread"). */
export const tab = (page: Page, label: 'Party' | 'Message' | 'Me'): Locator => page.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });

export const connectionStrip = (page: Page): Locator => page.getByTestId('connection.strip').filter({ hasText: 'connecting...' });

/** The app's own alert dialog. */
export const alertDialog = (page: Page) => ({
  card: page.getByTestId('alert.card').filter({ visible: true }),
  title: page.getByTestId('alert.title').filter({ visible: true }),
  message: page.getByTestId('alert.message').filter({ visible: true }),
  ok: page.getByTestId('alert.ok').filter({ visible: true }),
});

/** Opens the app at its address, as a cold start, and waits for its first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await screen(page, 'login').or(screen(page, 'home')).waitFor();
}

/** "local login" on the login screen; the app restarts signed in and shows the home screen. */
export async function signInLocally(page: Page): Promise<void> {
  await screen(page, 'login').getByRole('button', { name: 'local login', exact: true }).click();
  await screen(page, 'home').waitFor();
}

/** The names on the home grid's posters, in grid order. */
export async function roomNamesOnHome(page: Page): Promise<string[]> {
  return screen(page, 'home').getByTestId('home.rooms').locator('[data-testid^="home.room."][role="button"]').allInnerTexts();
}

/** Waits until the home grid shows these room names, in any order. */
export async function waitForRooms(page: Page, names: readonly string[]): Promise<void> {
  const wanted = [...names].sort();
  await eventually(`the home grid should show ${wanted.join(', ')}`, async () => {
    const shown = (await roomNamesOnHome(page)).map((n) => n.trim()).sort();
    return shown.length === wanted.length && shown.every((n, i) => n === wanted[i]);
  });
}

/** The tokens in the tab's storage, where the web build keeps them. */
export function storedTokens(page: Page): Promise<{ access: string | null; refresh: string | null }> {
  return page.evaluate(() => ({ access: sessionStorage.getItem('ACCESS'), refresh: sessionStorage.getItem('REFRESH') }));
}

/** The address an image element of the app shows, once it has loaded; undefined while it shows none. */
export async function shownImage(image: Locator): Promise<{ src: string; width: number } | undefined> {
  // react-native-web draws a picture as a background and keeps an <img> of
  // the same address beside it for the browser to load.
  const img = image.locator('img').first();
  if ((await img.count()) === 0) return undefined;
  return img.evaluate((el) => {
    const node = el as HTMLImageElement;
    return node.complete && node.naturalWidth > 0 ? { src: node.currentSrc || node.src, width: node.naturalWidth } : undefined;
  });
}

/** The average colour of a loaded picture of the app, as the browser decoded it. */
export async function imageColour(image: Locator): Promise<[number, number, number]> {
  return image
    .locator('img')
    .first()
    .evaluate((el) => {
      const img = el as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(img, 0, 0, 1, 1);
      const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b] as [number, number, number];
    });
}

/** True when two colours differ by at most `tolerance` in every channel (JPEG is lossy). */
export const sameColour = (a: readonly number[], b: readonly number[], tolerance = 24): boolean =>
  a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
