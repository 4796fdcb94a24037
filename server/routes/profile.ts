import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { ProfileUpdateResponse } from '../../src/api/types';
import { PROFILE_IMAGE_MAX_BYTES, PROFILE_NAME_MAX } from '../../src/api/types';
import { checkVisibleText } from '../../src/lib/visibleText';
import { readJpeg } from '../jpeg';
import type { Account } from '../store';
import { callerStatus, identify, perAccountRateLimit, type ServiceContext } from './context';

const TOO_LARGE = `The picture must be at most ${PROFILE_IMAGE_MAX_BYTES} bytes (2 MB).`;
const MAX_NAME_BYTES = 1024;

const errorCode = (e: unknown) => (e as { code?: string } | null)?.code;
const statusOf = (e: unknown) => (e as { statusCode?: number } | null)?.statusCode;

/** Runs tasks of one key one after another; tasks of different keys run side by side. */
class KeyedQueue {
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

    let name: string | undefined;
    let nameTruncated = false;
    let picture: Buffer | undefined;
    try {
      const parts: AsyncIterableIterator<Multipart> = request.parts({
        limits: { fileSize: PROFILE_IMAGE_MAX_BYTES, files: 1, fields: 8, fieldSize: MAX_NAME_BYTES, parts: 9 },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname === 'self_image') picture = await part.toBuffer();
          else part.file.resume();
        } else if (part.fieldname === 'name') {
          name = typeof part.value === 'string' ? part.value : undefined;
          nameTruncated = part.valueTruncated;
        }
      }
    } catch (e) {
      if (errorCode(e) === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ detail: TOO_LARGE });
      // The form parser's own refusals (too many parts and the like) carry their status.
      if (statusOf(e) !== undefined) throw e;
      // Anything else the parser stumbles on is a form that is not well-formed.
      request.log.info({ reason: e instanceof Error ? e.message : String(e) }, 'profile form not readable');
      return reply.code(400).send({ detail: 'The form could not be read: it is not well-formed multipart/form-data.' });
    }

    const checked = checkVisibleText(name ?? '', PROFILE_NAME_MAX);
    if (!checked.ok && checked.problem === 'forbidden') {
      return reply.code(400).send({ detail: 'The name may not contain control characters or direction overrides.' });
    }
    if (nameTruncated || !checked.ok) {
      return reply.code(400).send({ detail: `The name must be 1 to ${PROFILE_NAME_MAX} characters long.` });
    }
    if (picture !== undefined) {
      const size = readJpeg(picture);
      if (!size) return reply.code(400).send({ detail: 'The picture must be a JPEG image.' });
      const side = ctx.settings.pictureMaxSide;
      if (size.width > side || size.height > side) {
        return reply.code(400).send({ detail: `The picture must be at most ${side} × ${side} pixels.` });
      }
    }

    const account = await updates.run(caller.account.id, () => saveProfile(ctx, caller.account.id, checked.text, picture));
    const answer: ProfileUpdateResponse = { name: account.name, self_image: account.image };
    return answer;
  });
}

/** Stores the new name (and picture), then removes the picture it replaced. */
async function saveProfile(ctx: ServiceContext, accountId: number, name: string, picture: Buffer | undefined): Promise<Account> {
  if (!picture) return ctx.store.updateProfile(accountId, name);
  // Read now, inside the account's queue: the picture an earlier update stored.
  const replaced = ctx.store.accountById(accountId)?.image ?? '';
  const path = await ctx.media.saveProfilePicture(picture);
  let account: Account;
  try {
    account = ctx.store.updateProfile(accountId, name, path);
  } catch (e) {
    await ctx.media.remove(path);
    throw e;
  }
  if (replaced && replaced !== path) await ctx.media.remove(replaced);
  return account;
}
