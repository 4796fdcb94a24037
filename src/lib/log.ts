/**
 * The development console: ordinary lines and error lines, each a label
 * followed by values. Anything shaped like a signed token, and any non-empty
 * value under a token's field name, is masked before it is written, so a
 * token that slips into a value never reaches the log.
 *
 * Most values hold nothing to mask; they are checked in place and written
 * as they are. Only a value that needs masking is copied.
 */

const TOKEN_SHAPE = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\b/g;
const TOKEN_START = 'eyJ';
const TOKEN_FIELD = /^(access|refresh|token|id_token|agoraToken)$/i;
const MASK = '[token]';

const tokenShaped = (text: string) => text.includes(TOKEN_START) && text.search(TOKEN_SHAPE) >= 0;

const MAX_DEPTH = 12;

/** Whether anything in the value must be masked; walks it in place, allocating nothing. */
function needsMask(value: unknown, depth: number): boolean {
  if (typeof value === 'string') return tokenShaped(value);
  if (value === null || typeof value !== 'object') return false;
  // Deeper than any record the app writes, or a cycle: mask the copy to be safe.
  if (depth > MAX_DEPTH) return true;
  if (value instanceof Error) return tokenShaped(value.message);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (needsMask(value[i], depth + 1)) return true;
    return false;
  }
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const item = (value as Record<string, unknown>)[key];
    if (typeof item === 'string') {
      if (item !== '' && key.length <= 10 && TOKEN_FIELD.test(key)) return true;
      if (tokenShaped(item)) return true;
    } else if (item !== null && typeof item === 'object' && needsMask(item, depth + 1)) {
      return true;
    }
  }
  return false;
}

function masked(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return value.replace(TOKEN_SHAPE, MASK);
  if (value instanceof Error) {
    const copy = new Error(value.message.replace(TOKEN_SHAPE, MASK));
    copy.name = value.name;
    return copy;
  }
  if (!value || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => masked(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = TOKEN_FIELD.test(k) && typeof v === 'string' && v ? MASK : masked(v, seen);
  }
  return out;
}

function safe(values: unknown[]): unknown[] {
  for (let i = 0; i < values.length; i++) {
    if (needsMask(values[i], 0)) return values.map((v) => masked(v, new WeakSet()));
  }
  return values;
}

export function log(label: string, ...values: unknown[]): void {
  console.log(label, ...safe(values));
}

export function logError(label: string, ...values: unknown[]): void {
  console.error(label, ...safe(values));
}
