import { appVersion, serviceConfig } from '@/config/build';
import type {
  CreateRoomResponse,
  LoginBody,
  ProfileUpdateResponse,
  TokenPair,
  UserInfoResponse,
  VoiceTokenResponse,
} from './types';
import { jpegFilePart } from '@/platform/uploadFile';

/** A request that did not succeed; carries the parsed body of the answer when one came back. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

type Kind = 'strict' | 'lenient';

interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  kind: Kind;
  headers?: Record<string, string>;
  body?: string | FormData;
}

const JSON_TYPE = { 'Content-Type': 'application/json' };

const bearer = (access: string | null | undefined) => ({ Authorization: `Bearer ${access ?? ''}` });
const versionHeader = () => ({ 'X-App-Version': appVersion });

function parseJson(text: string): { ok: true; value: Record<string, unknown> } | { ok: false } {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return { ok: true, value: value as Record<string, unknown> };
    return { ok: false };
  } catch {
    return { ok: false };
  }
}

async function request<T>({ method, path, kind, headers, body }: RequestOptions, host = serviceConfig.host): Promise<T> {
  let response: Response;
  try {
    response = await fetch(host + path, { method, headers, body });
  } catch (e) {
    throw new ApiError(e instanceof Error ? e.message : 'Network request failed');
  }
  const text = await response.text().catch(() => '');
  const parsed = parseJson(text);
  if (kind === 'strict') {
    if (response.status < 200 || response.status > 299) {
      throw new ApiError(`Request failed with status ${response.status}`, response.status, parsed.ok ? parsed.value : undefined);
    }
    return (parsed.ok ? parsed.value : {}) as T;
  }
  if (!parsed.ok) throw new ApiError(`The answer was not JSON (status ${response.status})`, response.status);
  return parsed.value as T;
}

/** Sign-in with a Google ID token. */
export function login(body: LoginBody): Promise<TokenPair> {
  const { id_token, email, first_name, last_name } = body;
  return request({
    method: 'POST',
    path: '/auth/login/',
    kind: 'strict',
    headers: JSON_TYPE,
    body: JSON.stringify({ id_token, email, first_name, last_name }),
  });
}

/** Development sign-in of a fixed account. */
export function loginLocal(email: string): Promise<TokenPair> {
  return request({ method: 'POST', path: '/auth/login/local', kind: 'strict', headers: JSON_TYPE, body: JSON.stringify({ email }) });
}

export function logout(refresh: string): Promise<unknown> {
  return request({ method: 'POST', path: '/auth/logout/', kind: 'strict', headers: JSON_TYPE, body: JSON.stringify({ refresh }) });
}

export function getUserInfo(access: string | null): Promise<UserInfoResponse> {
  return request({ method: 'GET', path: '/check_user_info/', kind: 'lenient', headers: { ...bearer(access), ...versionHeader() } });
}

export function createRoom(access: string, name: string): Promise<CreateRoomResponse> {
  return request({
    method: 'POST',
    path: '/rooms/create/',
    kind: 'lenient',
    headers: { ...bearer(access), ...JSON_TYPE, ...versionHeader() },
    body: JSON.stringify({ name }),
  });
}

export function getVoiceToken(access: string | null, roomUuid: string): Promise<VoiceTokenResponse> {
  return request({
    method: 'POST',
    path: '/agora/token/',
    kind: 'lenient',
    headers: { ...bearer(access), ...JSON_TYPE },
    body: JSON.stringify({ room_uuid: roomUuid }),
  });
}

/**
 * The profile update goes as multipart/form-data. The content type is left to
 * the HTTP client, which adds the boundary the server needs to split the body.
 */
export async function updateProfile(
  access: string | null,
  fields: { name: string; imageUri?: string },
): Promise<ProfileUpdateResponse> {
  const form = new FormData();
  form.append('name', fields.name);
  if (fields.imageUri) {
    const part = await jpegFilePart(fields.imageUri, 'profile.jpg');
    form.append('self_image', part as unknown as Blob, 'profile.jpg');
  }
  return request({ method: 'POST', path: '/auth/edite_profile/', kind: 'strict', headers: bearer(access), body: form });
}
