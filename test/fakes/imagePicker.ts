import type { ImagePickerModule, PickedImage } from '@/platform/imagePicker';

import type { FakeModule } from './fakeModule';

/**
 * The media library in tests. `granted` answers the permission request;
 * `next` is what the next pick returns (null: the user cancelled).
 */
export interface ImagePickerFake extends FakeModule, ImagePickerModule {
  granted: boolean;
  next: PickedImage | null;
  permissionRequests: number;
  picksOpened: number;
  /** Times the screen asked for the library's code ahead of use. */
  preparations: number;
  /** While set, asking for the permission fails with it (the library's code did not arrive, say). */
  failWith: Error | null;
}

export function createImagePickerFake(): ImagePickerFake {
  const fake: ImagePickerFake = {
    __esModule: true,
    granted: true,
    next: null,
    permissionRequests: 0,
    picksOpened: 0,
    preparations: 0,
    failWith: null,
    preparePicker() {
      fake.preparations += 1;
    },
    async requestMediaLibraryPermission() {
      if (fake.failWith) throw fake.failWith;
      fake.permissionRequests += 1;
      return fake.granted;
    },
    async pickSquareImage() {
      fake.picksOpened += 1;
      return fake.next;
    },
  };
  return fake;
}
