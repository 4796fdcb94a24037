import type { PlainAlertModule } from '@/platform/plainAlert';

import type { FakeModule } from './fakeModule';

/** The plain alert box in tests: records every alert shown. */
export interface PlainAlertFake extends FakeModule, PlainAlertModule {
  shown: { title: string; message: string }[];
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
