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
  const saveAsync = jest.fn();
  const renderAsync = jest.fn(async () => ({ saveAsync }));
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: jest.fn(() => ({ renderAsync })) },
    __saveAsync: saveAsync,
  };
});

jest.mock('expo-file-system', () => {
  const info = jest.fn();
  return {
    File: jest.fn().mockImplementation((uri: string) => ({ uri, info: () => info(uri) })),
    __info: info,
  };
});

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const saveAsync = (ExpoImageManipulator as unknown as { __saveAsync: jest.Mock }).__saveAsync;
const fileInfo = (ExpoFileSystem as unknown as { __info: jest.Mock }).__info;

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
    await expect(pickSquareImage()).resolves.toEqual({ uri: 'file:///a.jpg', width: 600, height: 600 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
  });

  it('gives nothing when the user cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickSquareImage()).resolves.toBeNull();
  });
});

describe('the JPEG re-encoder', () => {
  it('saves as JPEG at compression 0.5 without resizing', async () => {
    saveAsync.mockResolvedValue({ uri: 'file:///out.jpg', width: 600, height: 600 });
    await expect(compressToJpeg('file:///in.png')).resolves.toEqual({ uri: 'file:///out.jpg', width: 600, height: 600 });
    expect(ExpoImageManipulator.ImageManipulator.manipulate).toHaveBeenCalledWith('file:///in.png');
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.5, format: 'jpeg' });
  });
});

describe('file information on the phone', () => {
  it.each([
    [{ exists: true, size: 2048, uri: 'file:///x.jpg' }, { exists: true, size: 2048 }],
    [{ exists: false }, { exists: false }],
  ])('reads %j as %j', async (info, facts) => {
    fileInfo.mockReturnValue(info);
    await expect(getFileInfo('file:///x.jpg')).resolves.toEqual(facts);
    expect(fileInfo).toHaveBeenCalledWith('file:///x.jpg');
  });
});
