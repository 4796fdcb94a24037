import type { FastifyInstance } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import type { ProfileUpdateResponse } from '../../src/api/types';
import { PROFILE_IMAGE_MAX_BYTES, PROFILE_NAME_MAX } from '../../src/api/types';
import { isJpeg } from '../jpeg';
import { callerStatus, charCount, identify, type ServiceContext } from './context';

const TOO_LARGE = `The picture must be at most ${PROFILE_IMAGE_MAX_BYTES} bytes (2 MB).`;
const MAX_NAME_BYTES = 1024;

const isTooLarge = (e: unknown) => (e as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';

export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/auth/edite_profile/', async (request, reply) => {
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
    const parts: AsyncIterableIterator<Multipart> = request.parts({
      limits: { fileSize: PROFILE_IMAGE_MAX_BYTES, files: 1, fields: 8, fieldSize: MAX_NAME_BYTES, parts: 9 },
    });
    try {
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
      if (isTooLarge(e)) return reply.code(413).send({ detail: TOO_LARGE });
      throw e;
    }

    const trimmed = name?.trim() ?? '';
    if (!trimmed || nameTruncated || charCount(trimmed) > PROFILE_NAME_MAX) {
      return reply.code(400).send({ detail: `The name must be 1 to ${PROFILE_NAME_MAX} characters long.` });
    }
    if (picture !== undefined && !isJpeg(picture)) {
      return reply.code(400).send({ detail: 'The picture must be a JPEG image.' });
    }

    const before = caller.account;
    let account;
    if (picture) {
      const path = await ctx.media.saveProfilePicture(picture);
      try {
        account = ctx.store.updateProfile(before.id, trimmed, path);
      } catch (e) {
        await ctx.media.remove(path);
        throw e;
      }
      if (before.image && before.image !== path) await ctx.media.remove(before.image);
    } else {
      account = ctx.store.updateProfile(before.id, trimmed);
    }
    const answer: ProfileUpdateResponse = { name: account.name, self_image: account.image };
    return answer;
  });
}
