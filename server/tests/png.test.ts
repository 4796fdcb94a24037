/** The PNG encoder of the seeded posters, read back by a real decoder. */
import sharp from 'sharp';

import { encodePng } from '../png';

describe('the PNG encoder', () => {
  it('writes a truecolour PNG that decodes to the very pixels it was given', async () => {
    const width = 3;
    const height = 2;
    const pixels = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256);
    const png = encodePng({ width, height, pixels });
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ format: 'raw', width, height, channels: 3 });
    expect([...data]).toEqual([...pixels]);
    // Every chunk's checksum holds: a strict decoder refuses a file with a wrong one.
    await expect(sharp(png, { failOn: 'warning' }).raw().toBuffer()).resolves.toHaveLength(pixels.length);
  });

  it.each([
    ['too few', 17],
    ['too many', 19],
  ])('refuses %s pixel bytes for the size', (_case, length) => {
    expect(() => encodePng({ width: 3, height: 2, pixels: new Uint8Array(length) })).toThrow(RangeError);
  });
});
