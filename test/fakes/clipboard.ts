import type { ClipboardModule } from '@/platform/clipboard';

import type { FakeModule } from './fakeModule';

/** The clipboard in tests: remembers what was copied, newest last. */
export interface ClipboardFake extends FakeModule, ClipboardModule {
  copied: string[];
  /** While set, a copy fails with this error instead. */
  failWith: { error: Error | null };
}

export function createClipboardFake(): ClipboardFake {
  const copied: string[] = [];
  const failWith: { error: Error | null } = { error: null };
  return {
    __esModule: true,
    copied,
    failWith,
    async copyText(text) {
      if (failWith.error) throw failWith.error;
      copied.push(text);
    },
  };
}
