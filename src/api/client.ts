import * as secureStore from '@/platform/secureStore';
import { jpegFilePart } from '@/platform/uploadFile';

import { readCreateRoom, readProfileUpdate, readTokenPair, readUserInfo, readVoiceToken } from './answers';
import type {
  CreateRoomResponse,
  LoginBody,
  ProfileUpdateResponse,
  TokenPair,
  UserInfoResponse,
  VoiceTokenResponse,
} from './types';

/**
 * A request that did not succeed; carries the status and the parsed body of
 * the answer when one came back, and, for a throttled one, when to ask again.
 * With no status the service was not reached (or its answer was lost).
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: Record<string, unknown>,
    /** From the answer's "Retry-After", in whole seconds from now. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** How the service answered a lenient request, which hands over its body whatever the status. */
export interface AnswerStatus {
  status: number;
  /** From the answer's "Retry-After", in whole seconds from now. */
  retryAfterSeconds?: number;
}

// Kept beside each lenient answer's record rather than in it, so the record holds the service's fields alone.
const answerStatuses = new WeakMap<object, AnswerStatus>();

/** The status of a lenient answer returned by the client; none for any other value. */
export function answerStatus(answer: object): AnswerStatus | undefined {
  return answerStatuses.get(answer);
}

/**
 * "Retry-After" as seconds from now: a count of seconds, or an HTTP date.
 * Anything else, or a time already past, gives none.
 */
export function readRetryAfter(header: string | null, now = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text);
  if (!/[a-z]/i.test(text)) return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  const seconds = Math.ceil((at - now) / 1000);
  return seconds > 0 ? seconds : undefined;
}

/** The stored access token could not be read: the request was not sent. */
export class TokenReadError extends ApiError {
  constructor(cause: unknown) {
    super(`The access token could not be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'TokenReadError';
  }
}

/** No access token is stored, and the request needs one (creating a room): it was not sent. */
export class NoAccessTokenError extends ApiError {
  constructor() {
    super('No access token is stored');
    this.name = 'NoAccessTokenError';
  }
}

/** The start that made the client was discarded (the app restarted): nothing was sent, or the answer is dropped. */
export class DiscardedStartError extends ApiError {
  constructor() {
    super('The app has restarted meanwhile');
    this.name = 'DiscardedStartError';
  }
}

type Kind = 'strict' | 'lenient';

interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  kind: Kind;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** How long the whole request may take, answer body included; `REQUEST_TIME_LIMIT_MS` unless given. */
  timeLimitMs?: number;
}

/**
 * Every request, its answer read to the end, must be done within this time;
 * after it, it fails like a lost connection, so no spinner turns for ever
 * (Android's HTTP client has no limit of its own).
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;
/** Sign-out waits this long for the service; then the local sign-out goes on without it. */
export const SIGN_OUT_TIME_LIMIT_MS = 5000;
/** The profile update may carry a picture of up to 2 MiB: on a slow link it takes longer than the rest. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

const JSON_TYPE = { 'Content-Type': 'application/json' };

const bearer = (access: string | null | undefined) => ({ Authorization: `Bearer ${access ?? ''}` });

function parseJson(text: string): { ok: true; value: Record<string, unknown> } | { ok: false } {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return { ok: true, value: value as Record<string, unknown> };
    return { ok: false };
  } catch {
    return { ok: false };
  }
}

/**
 * One request within its time limit. When the limit passes, the request is
 * aborted and fails at once, whether or not the platform's client heeds the
 * abort. So it does when `start` (the start's signal) is aborted: the answer
 * of a discarded start never reaches its caller.
 */
async function request(host: string, options: RequestOptions, start: AbortSignal | undefined): Promise<Answer> {
  if (start?.aborted) throw new DiscardedStartError();
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onDiscard: (() => void) | undefined;
  const ended = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new ApiError('Network request timed out'));
    }, options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS);
    onDiscard = () => {
      controller?.abort();
      reject(new DiscardedStartError());
    };
    start?.addEventListener('abort', onDiscard);
  });
  try {
    return await Promise.race([exchange(host, options, controller?.signal), ended]);
  } finally {
    clearTimeout(timer);
    if (onDiscard) start?.removeEventListener('abort', onDiscard);
  }
}

/**
 * The stored access token, read just before an authorised request. A failed
 * read fails the request; `required` (creating a room) fails it also when
 * none is stored. (A start discarded meanwhile is caught by `request`.)
 */
async function accessToken(required: boolean): Promise<string | null> {
  let access: string | null;
  try {
    access = (await secureStore.getItem(secureStore.ACCESS_KEY)) ?? null;
  } catch (e) {
    throw new TokenReadError(e);
  }
  if (required && !access) throw new NoAccessTokenError();
  return access;
}

interface Answer {
  body: Record<string, unknown>;
  status: AnswerStatus;
}

async function exchange(
  host: string,
  { method, path, kind, headers, body }: RequestOptions,
  signal?: AbortSignal,
): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(host + path, { method, headers, body, signal });
  } catch (e) {
    throw new ApiError(e instanceof Error ? e.message : 'Network request failed');
  }
  let text: string;
  try {
    text = await response.text();
  } catch (e) {
    // An answer cut off on the way is a lost connection, not an empty answer.
    throw new ApiError(e instanceof Error ? e.message : 'Network request failed');
  }
  const parsed = parseJson(text);
  const status: AnswerStatus = { status: response.status };
  const retryAfterSeconds = readRetryAfter(response.headers.get('retry-after'));
  if (retryAfterSeconds !== undefined) status.retryAfterSeconds = retryAfterSeconds;
  if (kind === 'strict') {
    if (!response.ok) {
      throw new ApiError(`Request failed with status ${response.status}`, response.status, parsed.ok ? parsed.value : undefined, retryAfterSeconds);
    }
    return { body: parsed.ok ? parsed.value : {}, status };
  }
  if (!parsed.ok) throw new ApiError(`The answer was not JSON (status ${response.status})`, response.status, undefined, retryAfterSeconds);
  return { body: parsed.value, status };
}

/** Where the client sends its requests and what it says it is. */
export interface ApiClientOptions {
  /** Base address of the service, e.g. "https://api.example.com". */
  host: string;
  /** Sent as "X-App-Version" where the service checks it. */
  appVersion: string;
  /**
   * The signal of the start that owns the client: once it is aborted (the
   * app has restarted), no request goes out and no answer comes back; each
   * call fails with `DiscardedStartError`.
   */
  signal?: AbortSignal;
}

/**
 * The service's HTTPS API. The authorised requests read the stored access
 * token themselves, just before sending; a failed read fails them with
 * `TokenReadError`.
 */
export interface ApiClient {
  /** Sign-in with a Google ID token. */
  login(body: LoginBody): Promise<TokenPair>;
  /** Development sign-in of a fixed account. */
  loginLocal(email: string): Promise<TokenPair>;
  logout(refresh: string): Promise<unknown>;
  /** Sent without a usable token when none is stored: the answer says what follows. */
  getUserInfo(): Promise<UserInfoResponse>;
  /** Not sent when no access token is stored: fails with `NoAccessTokenError`. */
  createRoom(name: string): Promise<CreateRoomResponse>;
  /** Sent without a usable token when none is stored: the answer says what follows. */
  getVoiceToken(roomUuid: string): Promise<VoiceTokenResponse>;
  /**
   * The profile update goes as multipart/form-data. The content type is left
   * to the HTTP client, which adds the boundary the server needs to split the body.
   */
  updateProfile(fields: { name: string; imageUri?: string }): Promise<ProfileUpdateResponse>;
}

export function createApiClient({ host, appVersion, signal }: ApiClientOptions): ApiClient {
  // Every answer becomes its typed record here, before any caller sees it.
  const send = <T extends object>(options: RequestOptions, read: (answer: unknown) => T): Promise<T> =>
    request(host, options, signal).then(({ body, status }) => {
      const record = read(body);
      answerStatuses.set(record, status);
      return record;
    });
  const readAccess = (required = false) => accessToken(required);
  const versionHeader = { 'X-App-Version': appVersion };

  return {
    login(body) {
      const { id_token, email, first_name, last_name } = body;
      return send({
        method: 'POST',
        path: '/auth/login/',
        kind: 'strict',
        headers: JSON_TYPE,
        body: JSON.stringify({ id_token, email, first_name, last_name }),
      }, readTokenPair);
    },

    loginLocal(email) {
      return send({ method: 'POST', path: '/auth/login/local', kind: 'strict', headers: JSON_TYPE, body: JSON.stringify({ email }) }, readTokenPair);
    },

    logout(refresh) {
      return send({
        method: 'POST',
        path: '/auth/logout/',
        kind: 'strict',
        headers: JSON_TYPE,
        body: JSON.stringify({ refresh }),
        timeLimitMs: SIGN_OUT_TIME_LIMIT_MS,
      }, () => ({}));
    },

    async getUserInfo() {
      const access = await readAccess();
      return send({ method: 'GET', path: '/check_user_info/', kind: 'lenient', headers: { ...bearer(access), ...versionHeader } }, readUserInfo);
    },

    async createRoom(name) {
      const access = await readAccess(true);
      return send({
        method: 'POST',
        path: '/rooms/create/',
        kind: 'lenient',
        headers: { ...bearer(access), ...JSON_TYPE, ...versionHeader },
        body: JSON.stringify({ name }),
      }, readCreateRoom);
    },

    async getVoiceToken(roomUuid) {
      const access = await readAccess();
      return send({
        method: 'POST',
        path: '/agora/token/',
        kind: 'lenient',
        headers: { ...bearer(access), ...JSON_TYPE },
        body: JSON.stringify({ room_uuid: roomUuid }),
      }, readVoiceToken);
    },

    async updateProfile(fields) {
      const access = await readAccess();
      const form = new FormData();
      form.append('name', fields.name);
      if (fields.imageUri) {
        const part = await jpegFilePart(fields.imageUri, 'profile.jpg');
        form.append('self_image', part as unknown as Blob, 'profile.jpg');
      }
      return send(
        { method: 'POST', path: '/auth/edite_profile/', kind: 'strict', headers: bearer(access), body: form, timeLimitMs: UPLOAD_TIME_LIMIT_MS },
        readProfileUpdate,
      );
    },
  };
}
