import path from 'node:path';

/**
 * Everything the service can be told from outside. Every value comes from an
 * environment variable (listed in server/README.md) and has a default that is
 * safe on a developer's machine: loopback only, development sign-in off, no
 * built-in keys.
 */
export interface Settings {
  /** Interface to listen on. */
  host: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Folder for the database, the signing key and the uploaded pictures. */
  dataDir: string;
  /** Key that signs access and refresh tokens; when empty, one is generated into the data folder. */
  tokenSigningKey: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Google OAuth client ids whose ID tokens are accepted (the `aud` claim). */
  googleClientIds: string[];
  /** Where Google's public signing keys are published (a JSON Web Key Set). */
  googleJwksUrl: string;
  /** Oldest app version still accepted; empty accepts every version. */
  minAppVersion: string;
  /** Turns on "/auth/login/local", which signs anybody in by e-mail alone. */
  devLogin: boolean;
  /** Seeds a few public rooms into an empty database at start. */
  seedRooms: boolean;
  agoraAppId: string;
  agoraAppCertificate: string;
  agoraTokenTtlSeconds: number;
  /** The exported web app served at "/"; ignored when the folder does not exist. */
  webDir: string;
  /** How long a seat stays taken after its user's socket dropped. */
  seatGraceMs: number;
  /** How often sockets are pinged; a socket that missed the previous ping is dropped. */
  pingIntervalMs: number;
  /** How long a room nobody is in stays in memory (its seats, locks and mutes); its record stays in the database. */
  roomIdleMs: number;
  /** Bytes that may wait to be sent to one socket; past them the socket is closed (1013), as its reader has stalled. */
  socketSendBufferBytes: number;
  /** Frames a second one socket may send, over the long run (a token bucket that refills at this rate). */
  roomFrameRate: number;
  /** Frames one socket may send at once before the rate applies (the bucket's size). */
  roomFrameBurst: number;
  /** Dropped frames within 10 seconds past which a flooding socket is closed (1008). */
  roomFrameFloodDrops: number;
  /** Open room sockets one user may hold; opening one more closes that user's oldest. */
  roomSocketsPerUser: number;
  /** At most one warning line per socket in this interval about the frames it sent that were dropped, with their count. */
  roomWarningIntervalMs: number;
  /** Time for a request's headers to arrive, from the first byte. */
  headersTimeoutMs: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** A connection on which nothing arrives or leaves for this long in the middle of a request is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Time for the profile form, picture and all, to arrive once its reading has begun. */
  uploadTimeoutMs: number;
  /** Sign-in requests (Google and development) from one address in a rate window. */
  signInRateLimit: number;
  /** Room creations by one account in a rate window. */
  roomCreateRateLimit: number;
  /** Profile updates by one account in a rate window. */
  profileUpdateRateLimit: number;
  /** The window of the HTTP rate limits. */
  rateWindowMs: number;
  /** Pictures wider or taller than this many pixels are refused. */
  pictureMaxSide: number;
  /** E-mail of the development account: when the development sign-in first makes it, it gets a name and a picture. */
  devAccountEmail: string;
  logLevel: string;
  /**
   * Web origins allowed to call the API from a page served elsewhere (the
   * Expo dev server of `npm run dev`). The API takes bearer tokens, not
   * cookies, so this only decides which pages may read its answers.
   */
  corsOrigins: string[];
}

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8000,
  dataDir: path.resolve('.data'),
  tokenSigningKey: '',
  accessTokenTtlSeconds: 7 * 24 * 3600,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  googleClientIds: [],
  googleJwksUrl: GOOGLE_JWKS_URL,
  minAppVersion: '',
  devLogin: false,
  seedRooms: false,
  agoraAppId: '',
  agoraAppCertificate: '',
  agoraTokenTtlSeconds: 3600,
  webDir: path.resolve('dist'),
  seatGraceMs: 15000,
  pingIntervalMs: 30000,
  roomIdleMs: 10 * 60 * 1000,
  socketSendBufferBytes: 1024 * 1024,
  roomFrameRate: 20,
  roomFrameBurst: 40,
  roomFrameFloodDrops: 200,
  roomSocketsPerUser: 8,
  roomWarningIntervalMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  uploadTimeoutMs: 30_000,
  signInRateLimit: 120,
  roomCreateRateLimit: 20,
  profileUpdateRateLimit: 20,
  rateWindowMs: 60 * 1000,
  pictureMaxSide: 4096,
  devAccountEmail: '',
  logLevel: 'info',
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
};

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be on or off (1/0, true/false), not "${env[name]}"`);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return Number(value);
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http(s) address, not "${value}"`);
  }
  return value;
}

/** Reads the settings from environment variables; throws `SettingsError` on a value it cannot use. */
export function loadSettings(env: Env = process.env): Settings {
  const signingKey = text(env, 'TOKEN_SIGNING_KEY', '');
  if (signingKey && Buffer.byteLength(signingKey) < 32) {
    throw new SettingsError('TOKEN_SIGNING_KEY must be at least 32 bytes long');
  }
  const minAppVersion = text(env, 'MIN_APP_VERSION', '');
  if (minAppVersion && !/^\d+(\.\d+)*$/.test(minAppVersion)) {
    throw new SettingsError(`MIN_APP_VERSION must look like 1.2.3, not "${minAppVersion}"`);
  }
  const agoraAppId = text(env, 'AGORA_APP_ID', '');
  const agoraAppCertificate = text(env, 'AGORA_APP_CERTIFICATE', '');
  if (Boolean(agoraAppId) !== Boolean(agoraAppCertificate)) {
    throw new SettingsError('AGORA_APP_ID and AGORA_APP_CERTIFICATE go together: set both or neither');
  }
  // The vendor's token library silently makes empty tokens from anything else.
  for (const [name, value] of [['AGORA_APP_ID', agoraAppId], ['AGORA_APP_CERTIFICATE', agoraAppCertificate]]) {
    if (value && !/^[0-9a-fA-F]{32}$/.test(value)) throw new SettingsError(`${name} must be 32 hexadecimal digits`);
  }
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', defaultSettings.headersTimeoutMs, 100, 600_000);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', defaultSettings.requestTimeoutMs, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(`HEADERS_TIMEOUT_MS (${headersTimeoutMs}) may not be longer than REQUEST_TIMEOUT_MS (${requestTimeoutMs})`);
  }
  return {
    host: text(env, 'HOST', defaultSettings.host),
    port: integer(env, 'PORT', defaultSettings.port, 0, 65535),
    dataDir: path.resolve(text(env, 'SERVICE_DATA_DIR', defaultSettings.dataDir)),
    tokenSigningKey: signingKey,
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL', defaultSettings.accessTokenTtlSeconds, 60, 365 * 24 * 3600),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL', defaultSettings.refreshTokenTtlSeconds, 60, 365 * 24 * 3600),
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS'),
    googleJwksUrl: httpUrl(env, 'GOOGLE_JWKS_URL', defaultSettings.googleJwksUrl),
    minAppVersion,
    devLogin: flag(env, 'DEV_LOGIN', defaultSettings.devLogin),
    seedRooms: flag(env, 'SEED_ROOMS', defaultSettings.seedRooms),
    agoraAppId,
    agoraAppCertificate,
    agoraTokenTtlSeconds: integer(env, 'AGORA_TOKEN_TTL', defaultSettings.agoraTokenTtlSeconds, 60, 24 * 3600),
    webDir: path.resolve(text(env, 'WEB_DIR', defaultSettings.webDir)),
    seatGraceMs: integer(env, 'SEAT_GRACE_MS', defaultSettings.seatGraceMs, 0, 3600 * 1000),
    pingIntervalMs: integer(env, 'PING_INTERVAL_MS', defaultSettings.pingIntervalMs, 100, 3600 * 1000),
    roomIdleMs: integer(env, 'ROOM_IDLE_MS', defaultSettings.roomIdleMs, 0, 24 * 3600 * 1000),
    socketSendBufferBytes: integer(env, 'SOCKET_SEND_BUFFER_BYTES', defaultSettings.socketSendBufferBytes, 64 * 1024, 256 * 1024 * 1024),
    roomFrameRate: integer(env, 'ROOM_FRAME_RATE', defaultSettings.roomFrameRate, 1, 1_000_000),
    roomFrameBurst: integer(env, 'ROOM_FRAME_BURST', defaultSettings.roomFrameBurst, 1, 1_000_000),
    roomFrameFloodDrops: integer(env, 'ROOM_FRAME_FLOOD_DROPS', defaultSettings.roomFrameFloodDrops, 1, 1_000_000),
    roomSocketsPerUser: integer(env, 'ROOM_SOCKETS_PER_USER', defaultSettings.roomSocketsPerUser, 1, 10_000),
    roomWarningIntervalMs: integer(env, 'ROOM_WARNING_INTERVAL_MS', defaultSettings.roomWarningIntervalMs, 100, 3_600_000),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', defaultSettings.idleTimeoutMs, 100, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', defaultSettings.keepAliveTimeoutMs, 100, 600_000),
    uploadTimeoutMs: integer(env, 'UPLOAD_TIMEOUT_MS', defaultSettings.uploadTimeoutMs, 100, 3_600_000),
    signInRateLimit: integer(env, 'SIGN_IN_RATE_LIMIT', defaultSettings.signInRateLimit, 1, 1_000_000),
    roomCreateRateLimit: integer(env, 'ROOM_CREATE_RATE_LIMIT', defaultSettings.roomCreateRateLimit, 1, 1_000_000),
    profileUpdateRateLimit: integer(env, 'PROFILE_UPDATE_RATE_LIMIT', defaultSettings.profileUpdateRateLimit, 1, 1_000_000),
    rateWindowMs: integer(env, 'RATE_WINDOW_MS', defaultSettings.rateWindowMs, 1000, 24 * 3600 * 1000),
    pictureMaxSide: integer(env, 'PICTURE_MAX_SIDE', defaultSettings.pictureMaxSide, 16, 65535),
    devAccountEmail: text(env, 'DEV_ACCOUNT_EMAIL', defaultSettings.devAccountEmail).toLowerCase(),
    logLevel: text(env, 'LOG_LEVEL', defaultSettings.logLevel),
    corsOrigins: env.CORS_ORIGINS === undefined ? defaultSettings.corsOrigins : list(env, 'CORS_ORIGINS'),
  };
}
