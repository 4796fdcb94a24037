/**
 * The development console: ordinary lines and error lines, each a label
 * followed by values. Anything shaped like a signed token is masked before it
 * is written, so a token that slips into a value never reaches the log.
 */

const TOKEN_SHAPE = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\b/g;
const MASK = '[token]';

function scrub(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return value.replace(TOKEN_SHAPE, MASK);
  if (value instanceof Error) {
    const copy = new Error(scrub(value.message, seen) as string);
    copy.name = value.name;
    return copy;
  }
  if (value && typeof value === 'object') {
    if (seen.has(value)) return value;
    seen.add(value);
    if (Array.isArray(value)) return value.map((v) => scrub(v, seen));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = /^(access|refresh|token|id_token|agoraToken)$/i.test(k) && typeof v === 'string' && v ? MASK : scrub(v, seen);
    }
    return out;
  }
  return value;
}

export function log(label: string, ...values: unknown[]): void {
  console.log(label, ...values.map((v) => scrub(v)));
}

export function logError(label: string, ...values: unknown[]): void {
  console.error(label, ...values.map((v) => scrub(v)));
}
