/*
 * Checks the wrappers around the device's picture functions: choosing a picture, re-encoding it as
 * JPEG and reading a file's size. The picker and the manipulator are replaced by mocks, so those
 * tests pin the exact options passed on and the shape of the result handed back.
 */
import * as ExpoFileSystem from 'expo-file-system';
import * as ExpoImageManipulator from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { getFileInfo } from './fileInfo';
import { compressToJpeg } from './imageManipulator';
import { pickSquareImage, requestMediaLibraryPermission } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => {
  // Made inside the factory because Jest lifts jest.mock above the rest of the file; it is handed
  // out as __saveAsync so that tests can set its result.
  const saveAsync = jest.fn();
  const renderAsync = jest.fn(async () => ({ saveAsync }));
  // The object from manipulate has renderAsync and nothing else, so a resize call in the encoder
  // would throw here.
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: jest.fn(() => ({ renderAsync })) },
    __saveAsync: saveAsync,
  };
});


const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
/**
 * The real package's types have no __saveAsync, hence the cast through unknown.
 */
const saveAsync = (ExpoImageManipulator as unknown as { __saveAsync: jest.Mock }).__saveAsync;

describe('the image library', () => {
  it.each([
    [true, true],
    [false, false],
  ])('permission granted: %s', async (granted, result) => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted } as never);
    await expect(requestMediaLibraryPermission()).resolves.toBe(result);
  });

  it('opens for pictures only, square-cropped, at quality 0.8, and gives the first picture', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', width: 600, height: 600 },
        { uri: 'file:///b.jpg', width: 10, height: 10 },
      ],
    } as never);
    // The second picture has another address and size, so returning the wrong one would show.
    await expect(pickSquareImage()).resolves.toEqual({ uri: 'file:///a.jpg', width: 600, height: 600 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
  });

  it('gives nothing when the user cancels', async () => {
    // With assets null, reading the first picture without a guard would reject instead of giving
    // null.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickSquareImage()).resolves.toBeNull();
  });
});

describe('the JPEG re-encoder', () => {
  it('saves as JPEG at compression 0.5 without resizing', async () => {
    saveAsync.mockResolvedValue({ uri: 'file:///out.jpg', width: 600, height: 600 });
    await expect(compressToJpeg('file:///in.png')).resolves.toEqual({ uri: 'file:///out.jpg', width: 600, height: 600 });
    expect(ExpoImageManipulator.ImageManipulator.manipulate).toHaveBeenCalledWith('file:///in.png');
    // The 'jpeg' here is the mock's own value for SaveFormat.JPEG.
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.5, format: 'jpeg' });
  });
});

// expo-file-system's own in-memory native module (fed by jest-expo) stands
// behind its real File class here, so a change of the package's interface
// shows up in this test.
describe('file information on the phone', () => {
  it('reads the size of a file that is there', async () => {
    const file = new ExpoFileSystem.File(ExpoFileSystem.Paths.cache, 'picture.jpg');
    file.create();
    file.write(new Uint8Array(2048));
    // The size is counted in bytes: the 2048-element Uint8Array written above gives 2048.
    await expect(getFileInfo(file.uri)).resolves.toEqual({ exists: true, size: 2048 });
  });

  it('says a missing file is not there', async () => {
    const missing = new ExpoFileSystem.File(ExpoFileSystem.Paths.cache, 'missing.jpg');
    // toEqual passes over undefined properties, so a size of undefined would still match, while a
    // size of 0 would not.
    await expect(getFileInfo(missing.uri)).resolves.toEqual({ exists: false });
  });
});
