import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ProfileUpdateResponse } from '../../src/api/types';
import { PROFILE_IMAGE_MAX_BYTES, PROFILE_NAME_MAX } from '../../src/api/types';
import { checkVisibleText } from '../../src/lib/visibleText';
import { reencodePicture } from '../pictures';
import type { Account } from '../store';
import { callerStatus, identify, perAccountRateLimit, type ServiceContext } from './context';

const TOO_LARGE = `The picture must be at most ${PROFILE_IMAGE_MAX_BYTES} bytes (2 MB).`;
const MAX_NAME_BYTES = 1024;

const errorCode = (e: unknown) => (e as { code?: string } | null)?.code;
const statusOf = (e: unknown) => (e as { statusCode?: number } | null)?.statusCode;

/** Runs tasks of one key one after another; tasks of different keys run side by side. */
export class KeyedQueue {
  private readonly tails = new Map<string | number, Promise<unknown>>();

  run<T>(key: string | number, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The updates of one account run one at a time, so each replaces the
  // picture the one before it stored and no file is left behind.
  const updates = new KeyedQueue();

  app.post('/auth/edite_profile/', { onRequest: perAccountRateLimit(app, ctx, 'profile update', ctx.settings.profileUpdateRateLimit) }, async (request, reply) => {
    // Who is calling is settled before a byte of the form is read.
    const caller = await identify(ctx, request);
    if (!caller.ok) {
      const refusal: ProfileUpdateResponse = { detail: caller.detail };
      return reply.code(callerStatus(caller)).send(refusal);
    }
    if (!request.isMultipart()) {
      return reply.code(415).send({ detail: 'The profile is sent as multipart/form-data.' });
    }

    // The picture goes to a file as it arrives, never whole into memory. The
    // file is removed before anything is answered, whatever the outcome: what
    // is stored is a new encoding of it.
    const upload = ctx.media.uploadPath();
    let outcome: Outcome;
    try {
      outcome = await updateFromForm(ctx, request, caller.account.id, upload, updates);
    } finally {
      await ctx.media.removeUpload(upload);
    }
    if (outcome === 'dropped') return reply.hijack();
    return reply.code(outcome.status).send(outcome.body);
  });
}

/** What a profile update answers; "dropped": nothing, as its connection was closed. */
type Outcome = { status: number; body: ProfileUpdateResponse } | 'dropped';

const refuse = (status: number, detail: string): Outcome => ({ status, body: { detail } });

/** Reads the profile form (its picture into `upload`), checks it and stores what it holds. */
async function updateFromForm(ctx: ServiceContext, request: FastifyRequest, accountId: number, upload: string, updates: KeyedQueue): Promise<Outcome> {
  let name: string | undefined;
  let nameTruncated = false;
  let uploaded = false;
  // The form must arrive within its time: past it the request is dropped and its connection closed.
  let late = false;
  const deadline = setTimeout(() => {
    late = true;
    request.raw.destroy();
  }, ctx.settings.uploadTimeoutMs);
  try {
    const parts: AsyncIterableIterator<Multipart> = request.parts({
      limits: { fileSize: PROFILE_IMAGE_MAX_BYTES, files: 1, fields: 8, fieldSize: MAX_NAME_BYTES, parts: 9 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'self_image') {
          part.file.resume();
          continue;
        }
        await pipeline(part.file, fs.createWriteStream(upload, { flags: 'wx' }));
        if (part.file.truncated) return refuse(413, TOO_LARGE);
        uploaded = true;
      } else if (part.fieldname === 'name') {
        name = typeof part.value === 'string' ? part.value : undefined;
        nameTruncated = part.valueTruncated;
      }
    }
  } catch (e) {
    if (late) {
      request.log.info({ timeoutMs: ctx.settings.uploadTimeoutMs }, 'profile form did not arrive in time: connection closed');
      return 'dropped';
    }
    if (errorCode(e) === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, TOO_LARGE);
    // The form parser's own refusals (too many parts and the like) carry their status.
    if (statusOf(e) !== undefined) throw e;
    // Anything else the parser stumbles on is a form that is not well-formed.
    request.log.info({ reason: e instanceof Error ? e.message : String(e) }, 'profile form not readable');
    return refuse(400, 'The form could not be read: it is not well-formed multipart/form-data.');
  } finally {
    clearTimeout(deadline);
  }

  const checked = checkVisibleText(name ?? '', PROFILE_NAME_MAX);
  if (!checked.ok && checked.problem === 'forbidden') return refuse(400, 'The name may not contain control characters or direction overrides.');
  if (nameTruncated || !checked.ok) return refuse(400, `The name must be 1 to ${PROFILE_NAME_MAX} characters long.`);
  let picture: Buffer | undefined;
  if (uploaded) {
    const side = ctx.settings.pictureMaxSide;
    const decoded = await reencodePicture(upload, side);
    if (!decoded.ok) {
      return refuse(400, decoded.problem === 'too_large' ? `The picture must be at most ${side} × ${side} pixels.` : 'The picture must be a JPEG image.');
    }
    picture = decoded.jpeg;
  }
  const account = await updates.run(accountId, () => saveProfile(ctx, accountId, checked.text, picture));
  // The account was removed while its form arrived.
  if (!account) return refuse(404, 'This account no longer exists.');
  return { status: 200, body: { name: account.name, self_image: account.image } };
}

/** Stores the new name (and picture), then removes the picture it replaced; undefined when the account is gone. */
async function saveProfile(ctx: ServiceContext, accountId: number, name: string, picture: Buffer | undefined): Promise<Account | undefined> {
  if (!picture) return ctx.store.updateProfile(accountId, name);
  // Read now, inside the account's queue: the picture an earlier update stored.
  const replaced = ctx.store.accountById(accountId)?.image;
  const path = await ctx.media.saveProfilePicture(picture);
  let account: Account | undefined;
  try {
    account = ctx.store.updateProfile(accountId, name, path);
  } catch (e) {
    await ctx.media.remove(path);
    throw e;
  }
  if (!account) {
    await ctx.media.remove(path);
    return undefined;
  }
  if (replaced && replaced !== path) await ctx.media.remove(replaced);
  return account;
}
