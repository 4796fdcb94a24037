import type { FakeModule } from './fakeModule';

/** The plain alert box in tests: records every alert shown. */
export interface PlainAlertFake extends FakeModule {
  shown: { title: string; message: string }[];
  showPlainAlert(title: string, message: string): void;
}

export function createPlainAlertFake(): PlainAlertFake {
  const shown: PlainAlertFake['shown'] = [];
  return {
    __esModule: true,
    shown,
    showPlainAlert(title, message) {
      shown.push({ title, message });
    },
  };
}
