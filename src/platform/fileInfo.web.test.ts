import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getFileInfo as getFileInfoWeb } from './fileInfo.web';

describe('file information in the browser', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/picture.jpg') {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        res.end(Buffer.alloc(3000, 7));
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('measures a picture at an address', async () => {
    await expect(getFileInfoWeb(`${base}/picture.jpg`)).resolves.toEqual({ exists: true, size: 3000 });
  });

  it('measures a data address', async () => {
    const data = `data:image/jpeg;base64,${Buffer.alloc(1234, 1).toString('base64')}`;
    await expect(getFileInfoWeb(data)).resolves.toEqual({ exists: true, size: 1234 });
  });

  it('fails for an address that cannot be read', async () => {
    await expect(getFileInfoWeb(`${base}/gone.jpg`)).rejects.toThrow(/404/);
  });
});
