import { act } from '@testing-library/react-native';

/**
 * Follows the calls a test's screens make on an API client, so a test can
 * end only once every answer it caused has been handled (and drawn): an
 * answer that lands after the test would update a screen nobody looks at.
 */
export function followRequests() {
  const open = new Set<Promise<unknown>>();
  return {
    /** Wraps each method of `api` in place; the calls still go to the real client. */
    follow<T extends object>(api: T): T {
      const methods = api as Record<string, unknown>;
      for (const [name, method] of Object.entries(methods)) {
        if (typeof method !== 'function') continue;
        methods[name] = (...args: unknown[]) => {
          const result: unknown = method.apply(api, args);
          if (result instanceof Promise) {
            open.add(result);
            result.then(
              () => open.delete(result),
              () => open.delete(result),
            );
          }
          return result;
        };
      }
      return api;
    },
    /** Waits, inside act, until no call is open, including calls the answers led to. */
    async landed(): Promise<void> {
      await act(async () => {
        while (open.size > 0) await Promise.allSettled([...open]);
      });
    },
  };
}
