/**
 * Reading values that came from outside as JSON (HTTPS answers, socket
 * frames): is it a plain object, and what does it hold under a name of its
 * own. Pure functions; imports nothing, so the local service uses it too.
 */

/** A JSON object as parsed: any field may hold any value. */
export type JsonObject = Record<string, unknown>;

/** A plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the object holds `key` itself; inherited names ("constructor", "__proto__") never count. */
export function hasOwn(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** The value under `key`, own fields only; undefined when there is none. */
export function ownField(obj: JsonObject, key: string): unknown {
  return hasOwn(obj, key) ? obj[key] : undefined;
}
