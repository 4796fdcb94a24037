import type { FakeModule } from './fakeModule';

import type { PickedImage } from '@/platform/imagePicker';

/**
 * The media library in tests. `granted` answers the permission request;
 * `next` is what the next pick returns (null: the user cancelled).
 */
export interface ImagePickerFake extends FakeModule {
  granted: boolean;
  next: PickedImage | null;
  permissionRequests: number;
  picksOpened: number;
  requestMediaLibraryPermission(): Promise<boolean>;
  pickSquareImage(): Promise<PickedImage | null>;
}

export function createImagePickerFake(): ImagePickerFake {
  const fake: ImagePickerFake = {
    __esModule: true,
    granted: true,
    next: null,
    permissionRequests: 0,
    picksOpened: 0,
    async requestMediaLibraryPermission() {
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
