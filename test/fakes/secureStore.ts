/*
 * Holds the stored values in a Map that a test can fill or inspect directly through `entries`;
 * `reset` empties both collections in place, so references taken earlier keep working.
 */
import type { SecureStore } from '@/platform/secureStore';

/** An in-memory secure store; `failReads` makes reads of the given keys throw. */
export interface MemorySecureStore extends SecureStore {
  entries: Map<string, string>;
  failReads: Set<string>;
  reset(): void;
}

export function createMemorySecureStore(): MemorySecureStore {
  const entries = new Map<string, string>();
  const failReads = new Set<string>();
  return {
    entries,
    failReads,
    reset() {
      entries.clear();
      failReads.clear();
    },
    async getItem(key) {
      // Checked before the lookup, so a listed key rejects even without an entry.
      if (failReads.has(key)) throw new Error(`read of ${key} failed`);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async deleteItem(key) {
      entries.delete(key);
    },
  };
}
