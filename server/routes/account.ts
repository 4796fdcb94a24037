/*
 * Serves a signed-in account its own details and rooms, creates rooms, and hands out voice
 * credentials for a room. Each handler resolves the caller from the access token first and works
 * only with the account found there, never with an account id from the body. Refusals are sent
 * with an explicit status, while successes are returned as plain objects. Both room creation and
 * the token route pass the room's uuid and the account's id to the same `grant`.
 */
import type { FastifyInstance } from 'fastify';

import type { CreateRoomResponse, RoomListItem, UserInfoResponse, VoiceTokenResponse } from '../../src/api/types';
import { ROOM_IS_MADE, ROOM_NAME_MAX } from '../../src/api/types';
import { checkVisibleText } from '../../src/lib/visibleText';
import { PLACEHOLDER_POSTER } from '../seed';
import type { Room } from '../store';
import { callerStatus, identify, perAccountRateLimit, refuseOldApp, type ServiceContext, textField } from './context';

const roomItem = (room: Room): RoomListItem => ({ uuid: room.uuid, name: room.name, room_poster: room.poster });

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/check_user_info/', async (request, reply) => {
    // On true the 426 has already been sent, so returning `reply` tells Fastify that the answer is
    // taken care of.
    if (refuseOldApp(ctx, request, reply)) return reply;
    const caller = await identify(ctx, request);
    if (!caller.ok) {
      const refusal: UserInfoResponse = { code: caller.code, detail: caller.detail };
      return reply.code(callerStatus(caller)).send(refusal);
    }
    const { account } = caller;
    const answer: UserInfoResponse = {
      user_data: {
        name: account.name,
        last_name: account.lastName,
        user_name: account.userName,
        account_id: account.accountNumber,
        uuid: account.uuid,
        wallet: account.wallet,
        image: account.image,
      },
      rooms: ctx.store.roomsForAccount(account.id).map(roomItem),
    };
    return answer;
  });

  // The hook runs before the handler, so requests later refused for an old app or a bad name still
  // use up the allowance.
  const roomLimit = { onRequest: perAccountRateLimit(app, ctx, 'room creation', ctx.settings.roomCreateRateLimit) };
  app.post('/rooms/create/', roomLimit, async (request, reply) => {
    if (refuseOldApp(ctx, request, reply)) return reply;
    const caller = await identify(ctx, request);
    if (!caller.ok) {
      const refusal: CreateRoomResponse = { detail: caller.detail };
      return reply.code(callerStatus(caller)).send(refusal);
    }
    // Counted as stored: composed, with invisible characters trimmed.
    const checked = checkVisibleText(textField(request.body, 'name') ?? '', ROOM_NAME_MAX);
    // A body without a text `name` was checked as an empty string, so it gets the same answer as
    // an empty name.
    if (!checked.ok) {
      const detail =
        checked.problem === 'forbidden'
          ? 'The room name may not contain control characters or direction overrides.'
          : `The room name must be 1 to ${ROOM_NAME_MAX} characters long.`;
      const refusal: CreateRoomResponse = { detail };
      return reply.code(400).send(refusal);
    }
    const room = ctx.store.createRoom({ name: checked.text, poster: PLACEHOLDER_POSTER, creatorId: caller.account.id });
    request.log.info({ room: room.uuid, account: caller.account.uuid }, 'room created');
    // `grant` is spread without an await: it has to return a plain object, since spreading a
    // promise would add no fields.
    const answer: CreateRoomResponse = {
      status: ROOM_IS_MADE,
      uuid: room.uuid,
      name: room.name,
      ...ctx.voice.grant(room.uuid, caller.account.id),
    };
    return answer;
  });

  app.post('/agora/token/', async (request, reply) => {
    const caller = await identify(ctx, request);
    if (!caller.ok) {
      const refusal: VoiceTokenResponse & { detail: string } = { error: caller.code, detail: caller.detail };
      return reply.code(callerStatus(caller)).send(refusal);
    }
    const roomUuid = textField(request.body, 'room_uuid');
    // A missing or empty `room_uuid` skips the lookup and ends in the same 404 as an unknown room.
    const room = roomUuid ? ctx.store.roomByUuid(roomUuid) : undefined;
    if (!room) {
      const refusal: VoiceTokenResponse & { detail: string } = { error: 'room_not_found', detail: 'There is no such room.' };
      return reply.code(404).send(refusal);
    }
    const answer: VoiceTokenResponse = { success: 'token_created', ...ctx.voice.grant(room.uuid, caller.account.id) };
    return answer;
  });
}
