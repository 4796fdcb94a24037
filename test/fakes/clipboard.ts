import type { ClipboardModule } from '@/platform/clipboard';

import type { FakeModule } from './fakeModule';

/** The clipboard in tests: remembers what was copied, newest last. */
export interface ClipboardFake extends FakeModule, ClipboardModule {
  copied: string[];
}

export function createClipboardFake(): ClipboardFake {
  const copied: string[] = [];
  return {
    __esModule: true,
    copied,
    async copyText(text) {
      copied.push(text);
    },
  };
}
