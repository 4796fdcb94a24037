/**
 * The development console: ordinary lines and error lines, each a label
 * followed by values. Tokens never reach it:
 * - anything shaped like a signed token (three dotted base64url parts
 *   starting "eyJ") or like a voice-channel token ("007eJ..."), wherever it
 *   sits in a text, glued to other characters or not;
 * - any non-empty text under a token's field name ("access", "refresh",
 *   "authorization", and every name holding "token": "agoraToken",
 *   "id_token", "rtcToken"...), in plain records, in Maps, and on errors;
 * - a field name or Map key shaped like a token (a record keyed by tokens);
 * - inside arrays (and the fields beside their items), Maps, Sets, an
 *   error's message, stack, cause and own fields, shared and cyclic
 *   references included.
 *
 * Most values hold nothing to mask; they are checked in place and written
 * as they are. Only a value that needs masking is copied, and the copy never
 * points back into the original. Writing a line never throws.
 */

const SIGNED_TOKEN = /eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}/g;
const VOICE_TOKEN = /00[67]eJ[A-Za-z0-9+/_-]{16,}={0,2}/g;
const TOKEN_FIELD = /token|^(access|refresh|authorization)$/i;
const MASK = '[token]';
/** Deeper than any record the app writes; what lies below is left out of the line. */
const MAX_DEPTH = 12;
const TOO_DEEP = '[…]';

/** Most texts hold neither "eyJ" nor "eJ" and are passed over without a search. */
const tokenShaped = (text: string) =>
  (text.includes('eyJ') && text.search(SIGNED_TOKEN) >= 0) || (text.includes('eJ') && text.search(VOICE_TOKEN) >= 0);

const maskText = (text: string) => text.replace(SIGNED_TOKEN, MASK).replace(VOICE_TOKEN, MASK);

/** Field names seen so far and whether they name a token; records repeat the same few names. */
const fieldNames = new Map<string, boolean>();
const FIELD_NAMES_KEPT = 500;

function namesToken(key: string): boolean {
  // "token" and "access" are the shortest names that count.
  if (key.length < 5) return false;
  let known = fieldNames.get(key);
  if (known === undefined) {
    known = TOKEN_FIELD.test(key);
    if (fieldNames.size < FIELD_NAMES_KEPT) fieldNames.set(key, known);
  }
  return known;
}

const isTokenField = (key: unknown, value: unknown) =>
  typeof key === 'string' && typeof value === 'string' && value !== '' && namesToken(key);

/**
 * The own enumerable fields of an error (an API error's body, a code). Its
 * message and stack are not among them: an Error holds both as fields that
 * are not enumerable, and they are checked and copied on their own.
 */
const errorFields = (error: Error): [string, unknown][] => Object.entries(error);

/**
 * How many objects one line's check may visit before it stops and masks a
 * copy instead: a value that keeps referring to itself (a cycle) or a huge
 * one is copied, and the copy handles cycles, so the check stays cheap.
 */
const VISIT_BUDGET = 2000;
let visitsLeft = VISIT_BUDGET;

/** Whether anything in the value must be masked; walks it in place, allocating nothing. */
function needsMask(value: unknown, depth: number): boolean {
  if (typeof value === 'string') return tokenShaped(value);
  if (value === null || typeof value !== 'object') return false;
  // Deeper than any record the app writes, a cycle, or too big to walk: write a copy to be safe.
  if (depth > MAX_DEPTH || --visitsLeft < 0) return true;
  return needsMaskInside(value, depth + 1);
}

/** A field's text under a token's name, or anything to mask in its key (a Map's may be a record) or its value. */
function fieldNeedsMask(key: unknown, value: unknown, depth: number): boolean {
  return isTokenField(key, value) || needsMask(key, depth) || needsMask(value, depth);
}

function needsMaskInside(value: object, depth: number): boolean {
  // A list is walked as a record: its items by index and any fields beside
  // them (a match's "input"), which the console writes too.
  if (Object.getPrototypeOf(value) !== Object.prototype) {
    if (value instanceof Error) {
      if (tokenShaped(value.message) || (typeof value.stack === 'string' && tokenShaped(value.stack))) return true;
      if (needsMask(value.cause, depth)) return true;
      for (const [k, v] of errorFields(value)) if (fieldNeedsMask(k, v, depth)) return true;
      return false;
    }
    if (value instanceof Map) {
      for (const [k, v] of value) if (fieldNeedsMask(k, v, depth)) return true;
      return false;
    }
    if (value instanceof Set) {
      for (const v of value) if (needsMask(v, depth)) return true;
      return false;
    }
  }
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    if (fieldNeedsMask(key, (value as Record<string, unknown>)[key], depth)) return true;
  }
  return false;
}

/** A masked copy; `copies` maps each object already copied to its copy, so shared and cyclic parts stay so. */
function masked(value: unknown, depth: number, copies: Map<object, unknown>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (copies.has(value)) return copies.get(value);
  if (depth > MAX_DEPTH) return TOO_DEEP;
  const inner = (v: unknown) => masked(v, depth + 1, copies);
  const field = (k: unknown, v: unknown) => (isTokenField(k, v) ? MASK : inner(v));

  if (value instanceof Error) {
    const copy = new Error(maskText(value.message));
    copies.set(value, copy);
    copy.name = value.name;
    copy.stack = typeof value.stack === 'string' ? maskText(value.stack) : undefined;
    if ('cause' in value) copy.cause = inner(value.cause);
    for (const [k, v] of errorFields(value)) (copy as unknown as Record<string, unknown>)[k] = field(k, v);
    return copy;
  }
  if (Array.isArray(value)) {
    // Its items and the fields beside them; holes stay holes.
    const copy: unknown[] = new Array(value.length);
    copies.set(value, copy);
    for (const [k, v] of Object.entries(value)) (copy as unknown as Record<string, unknown>)[maskText(k)] = field(k, v);
    return copy;
  }
  if (value instanceof Map) {
    const copy = new Map<unknown, unknown>();
    copies.set(value, copy);
    for (const [k, v] of value) copy.set(inner(k), field(k, v));
    return copy;
  }
  if (value instanceof Set) {
    const copy = new Set<unknown>();
    copies.set(value, copy);
    for (const v of value) copy.add(inner(v));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  copies.set(value, copy);
  for (const [k, v] of Object.entries(value)) copy[maskText(k)] = field(k, v);
  return copy;
}

function safe(values: unknown[]): unknown[] {
  try {
    visitsLeft = VISIT_BUDGET;
    for (let i = 0; i < values.length; i++) {
      if (needsMask(values[i], 0)) return values.map((v) => masked(v, 0, new Map()));
    }
    return values;
  } catch {
    // A value whose fields cannot be read (a getter that throws, a revoked proxy).
    return ['[a value that could not be read]'];
  }
}

export function log(label: string, ...values: unknown[]): void {
  console.log(label, ...safe(values));
}

export function logError(label: string, ...values: unknown[]): void {
  console.error(label, ...safe(values));
}
