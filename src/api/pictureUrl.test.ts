import { roomPosterUrl, serverPictureUrl } from './pictureUrl';

const host = 'http://127.0.0.1:8000';
const placeholder = 'https://cdn.example/posters/placeholder.png';

describe('server picture addresses', () => {
  it.each([
    ['/media/a.jpg', 'http://127.0.0.1:8000/media/a.jpg'],
    ['/static/posters/1.png?v=2', 'http://127.0.0.1:8000/static/posters/1.png?v=2'],
    // Paths that would move the request elsewhere stay on the host.
    ['@other.example/x.png', 'http://127.0.0.1:8000/@other.example/x.png'],
    [':pass@other.example/x.png', 'http://127.0.0.1:8000/:pass@other.example/x.png'],
    ['.other.example/x.png', 'http://127.0.0.1:8000/.other.example/x.png'],
    ['media/a.jpg', 'http://127.0.0.1:8000/media/a.jpg'],
  ])('%s → %s', (path, expected) => {
    const url = serverPictureUrl(path, host);
    expect(url).toBe(expected);
    expect(new URL(url!).origin).toBe('http://127.0.0.1:8000');
  });

  it.each([[''], [null], [undefined]])('no picture for %p', (path) => {
    expect(serverPictureUrl(path, host)).toBeUndefined();
  });

  it('shows the placeholder poster of a new room as it is, and keeps server posters on the host', () => {
    expect(roomPosterUrl(placeholder, 'http://10.0.0.1', placeholder)).toBe(placeholder);
    expect(roomPosterUrl('@evil.example/p.png', host, placeholder)).toBe('http://127.0.0.1:8000/@evil.example/p.png');
  });
});
