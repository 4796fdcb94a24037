/*
 * Runs the browser's getFileInfo with real fetches against a local stub server and a data address,
 * checking that the size comes from the body read back.
 */
import { createServiceStub } from '@test/serviceStub';

import { getFileInfo as getFileInfoWeb } from './fileInfo.web';

describe('file information in the browser', () => {
  const pictures = createServiceStub();
  beforeAll(async () => {
    await pictures.start();
    pictures.answer('GET /picture.jpg', { bytes: Buffer.alloc(3000, 7), type: 'image/jpeg' });
  });
  afterAll(() => pictures.stop());

  it('measures a picture at an address', async () => {
    await expect(getFileInfoWeb(`${pictures.host}/picture.jpg`)).resolves.toEqual({ exists: true, size: 3000 });
  });

  it('measures a data address', async () => {
    // The size counts decoded bytes: 1234 bytes become 1648 base64 characters, yet 1234 is
    // expected.
    const data = `data:image/jpeg;base64,${Buffer.alloc(1234, 1).toString('base64')}`;
    await expect(getFileInfoWeb(data)).resolves.toEqual({ exists: true, size: 1234 });
  });

  it('fails for an address that cannot be read', async () => {
    // fetch resolves on a 404, so the rejection comes from the response.ok check, whose message
    // carries the status.
    await expect(getFileInfoWeb(`${pictures.host}/gone.jpg`)).rejects.toThrow(/404/);
  });
});
