import type { FakeModule } from './fakeModule';

/** The clipboard in tests: remembers what was copied, newest last. */
export interface ClipboardFake extends FakeModule {
  copied: string[];
  copyText(text: string): Promise<void>;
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
