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
