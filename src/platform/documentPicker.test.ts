/*
 * Runs pickAudioFiles against a mocked expo-document-picker, so no real picker opens. Each test
 * sets the mock's answer first, then checks what the wrapper makes of it: a trimmed list, an empty
 * list or the same rejection.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { pickAudioFiles } from './documentPicker';

// Jest hoists this call above the imports, so documentPicker.ts receives the mock as well.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const picker = jest.mocked(getDocumentAsync);

beforeEach(() => picker.mockReset());

describe('pickAudioFiles', () => {
  it('asks for several audio files copied into the cache and hands back name, address and size', async () => {
    // The second asset has no size, and mimeType and lastModified must be dropped: toEqual ignores
    // undefined fields but rejects extra ones.
    picker.mockResolvedValue({
      canceled: false,
      assets: [
        { name: 'a.mp3', uri: 'file:///cache/a.mp3', size: 12, mimeType: 'audio/mpeg', lastModified: 1 },
        { name: 'b.ogg', uri: 'file:///cache/b.ogg', lastModified: 2 },
      ],
    });
    await expect(pickAudioFiles()).resolves.toEqual([
      { name: 'a.mp3', uri: 'file:///cache/a.mp3', size: 12 },
      { name: 'b.ogg', uri: 'file:///cache/b.ogg', size: undefined },
    ]);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ type: 'audio/*', multiple: true, copyToCacheDirectory: true }));
  });

  it('answers a cancelled pick with no files', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickAudioFiles()).resolves.toEqual([]);
  });

  it('lets a failure of the picker through to the caller', async () => {
    picker.mockRejectedValue(new Error('Different document picking in progress'));
    await expect(pickAudioFiles()).rejects.toThrow('Different document picking in progress');
  });
});
