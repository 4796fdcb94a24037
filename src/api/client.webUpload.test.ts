/**
 * The profile update as the web build sends it: the picked picture is a page
 * address (a data: address here) that the web's file part reads into a Blob,
 * and the form, not the part, names the file.
 */
import { createServiceStub } from '@test/serviceStub';

import { createApiClient } from './client';

jest.mock('@/platform/uploadFile', () => jest.requireActual('@/platform/uploadFile.web'));

const service = createServiceStub();

beforeAll(() => service.start());
afterAll(() => service.stop());

it('sends the picture as profile.jpg, a JPEG with its bytes unchanged, beside the name', async () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
  service.otherwise({ json: { name: 'Neda', self_image: '/media/n.jpg' } });
  const api = createApiClient({ host: service.host, appVersion: '1.0.0' });

  await expect(api.updateProfile({ name: 'Neda', imageUri: `data:image/jpeg;base64,${jpeg.toString('base64')}` })).resolves.toEqual({
    name: 'Neda',
    self_image: '/media/n.jpg',
  });

  const [sent] = service.received;
  const boundary = /boundary=(.+)$/.exec(sent.headers['content-type'] ?? '')?.[1];
  const parts = sent.raw.toString('latin1').split(`--${boundary}`);
  const picture = parts.find((part) => part.includes('name="self_image"'));
  expect(picture).toContain('filename="profile.jpg"');
  expect(picture).toContain('Content-Type: image/jpeg');
  expect(picture?.split('\r\n\r\n')[1]).toBe(`${jpeg.toString('latin1')}\r\n`);
  expect(parts.find((part) => part.includes('name="name"'))).toContain('\r\n\r\nNeda\r\n');
});
