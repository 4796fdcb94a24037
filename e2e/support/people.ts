/**
 * The other people of a journey: the account that "local login" signs in,
 * given a name and a picture beforehand, and scripted participants who sign
 * in through the API and take part in rooms.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { createGuest, type Guest } from '../../server/guest';
import { encodeSolidJpeg } from '../../server/jpeg';
import { journeySettings } from './settings';
import type { Journey } from './test';

export type Rgb = readonly [number, number, number];

export interface Person {
  userUuid: string;
  name: string;
  /** The picture's server path. */
  image: string;
}

async function signIn(j: Journey, email: string): Promise<Guest> {
  const guest = await createGuest({ baseUrl: j.service.url, email });
  j.secret(guest.access, `the access token of ${email}`);
  j.secret(guest.refresh, `the refresh token of ${email}`);
  return guest;
}

async function giveProfile(guest: Guest, name: string, rgb: Rgb): Promise<void> {
  const answer = await guest.setProfile(name, encodeSolidJpeg(64, 64, rgb));
  if (answer.status !== 200) throw new Error(`the profile of ${guest.email} was refused: ${JSON.stringify(answer.body)}`);
}

/**
 * Gives the account of "local login" a name and a picture through the API,
 * as if the user had done so on an earlier day: without a picture the app
 * sends a user to the edit-profile screen first, and nobody enters a room.
 */
export async function prepareBrowserUser(j: Journey, name: string, rgb: Rgb): Promise<Person> {
  const guest = await signIn(j, journeySettings().devEmail);
  try {
    await giveProfile(guest, name, rgb);
    return { userUuid: guest.userUuid, name: guest.name, image: guest.image };
  } finally {
    await guest.close();
  }
}

/** A second user, signed in with a name and a picture, socket open; closed when the journey ends. */
export async function participant(j: Journey, email: string, name: string, rgb: Rgb): Promise<Guest> {
  const guest = await signIn(j, email);
  j.cleanup(() => guest.close());
  await giveProfile(guest, name, rgb);
  return guest;
}

/**
 * A real JPEG file on disk, as a user would pick from their pictures: made by
 * ImageMagick when it is installed, else by the service's own encoder.
 */
export function jpegFile(dir: string, name: string, rgb: Rgb, width = 240, height = 180): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  try {
    execFileSync('convert', ['-size', `${width}x${height}`, `xc:rgb(${rgb.join(',')})`, '-quality', '90', file], { stdio: 'ignore' });
  } catch {
    fs.writeFileSync(file, encodeSolidJpeg(width, height, rgb));
  }
  const bytes = fs.readFileSync(file);
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error(`${file} is not a JPEG`);
  return file;
}
