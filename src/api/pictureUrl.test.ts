import * as fc from 'fast-check';

import { assertProperty } from '@test/property';

import { roomPosterUrl, serverPictureUrl } from './pictureUrl';

/**
 * Without a slash at the end, so a path starting with "@" or "." would run straight into the host
 * and port when appended.
 */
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
    // Paths that URL readers may read differently are handed on in their normalised form.
    ['\\@evil.example/x.png', 'http://127.0.0.1:8000/@evil.example/x.png'],
    ['/\\evil.example/x.png', 'http://127.0.0.1:8000//evil.example/x.png'],
    ['/media\\a.jpg', 'http://127.0.0.1:8000/media/a.jpg'],
    ['/media/a b.png', 'http://127.0.0.1:8000/media/a%20b.png'],
    ['/media/\t\n../x.png', 'http://127.0.0.1:8000/x.png'],
    ['/a/../../b.png', 'http://127.0.0.1:8000/b.png'],
    ['/m/%2e%2E/x.png', 'http://127.0.0.1:8000/x.png'],
    ['/m/ü.png', 'http://127.0.0.1:8000/m/%C3%BC.png'],
  ])('%s → %s', (path, expected) => {
    const url = serverPictureUrl(path, host);
    expect(url).toBe(expected);
    expect(new URL(url!).origin).toBe('http://127.0.0.1:8000');
  });

  it('any path: an address that reads back as itself, on the host; an ordinary path appended unchanged', () => {
    const pathChar = fc.constantFrom('/', '\\', '@', ':', '.', '%', '?', '#', ' ', '\t', 'a', 'é', '\u202e', '\ud83d', '0', '8');
    // Hosts with and without a port and a trailing slash: a path glued to a
    // bare host name or a port could name another host or port.
    const hostPart = fc.constantFrom('127.0.0.1', ':8000', ':80', 'api.example.com', '.example.com', 'evil.example', '10.0.2.2', '@127.0.0.1:8000', '@127.0.0.1:80', '@api.example.com', '@10.0.2.2:8000');
    const hosts = fc.constantFrom(host, 'http://127.0.0.1:80', 'https://api.example.com', 'https://api.example.com/', 'http://10.0.2.2:8000/');
    assertProperty(
      fc.property(hosts, fc.string({ unit: fc.oneof(pathChar, hostPart, fc.string({ minLength: 1, maxLength: 1 })), maxLength: 24 }), (on, path) => {
        const url = serverPictureUrl(path, on);
        if (url === undefined) return;
        const read = new URL(url);
        expect(read.href).toBe(url);
        expect(read.origin).toBe(new URL(on).origin);
        // No user name or password rides along in the address.
        expect([read.username, read.password]).toEqual(['', '']);
      }),
      { numRuns: 3000 },
    );
    assertProperty(
      fc.property(fc.stringMatching(/^(\/[A-Za-z0-9_-]{1,8}){1,4}\.(png|jpg)(\?v=[0-9]{1,3})?$/), (path) => {
        expect(serverPictureUrl(path, host)).toBe(host + path);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    // A host name without a port: a path glued to it would lengthen the name.
    ['https://api.example.com', '.evil.example/x.png', 'https://api.example.com/.evil.example/x.png'],
    ['https://api.example.com', '-evil.example/x.png', 'https://api.example.com/-evil.example/x.png'],
    ['https://api.example.com', '@evil.example/x.png', 'https://api.example.com/@evil.example/x.png'],
    ['https://api.example.com', ':8443/x.png', 'https://api.example.com/:8443/x.png'],
    ['https://api.example.com', '/media/a.jpg', 'https://api.example.com/media/a.jpg'],
    // A port: more digits would name another port.
    ['http://127.0.0.1:80', '80/x.png', 'http://127.0.0.1/80/x.png'],
    // The host's own user name rides along on none of them.
    ['http://127.0.0.1:8000', '@127.0.0.1:8000/x.png', 'http://127.0.0.1:8000/@127.0.0.1:8000/x.png'],
    ['http://127.0.0.1:8000', ':8000@127.0.0.1:8000/x.png', 'http://127.0.0.1:8000/:8000@127.0.0.1:8000/x.png'],
    // A host with a path of its own keeps it.
    ['https://api.example.com/app/', 'media/a.jpg', 'https://api.example.com/app/media/a.jpg'],
  ])('on %s, %s → %s', (on, path, expected) => {
    expect(serverPictureUrl(path, on)).toBe(expected);
  });

  it.each(['', 'not an address', '/media', 'http://'])('no picture when the host %j is no address', (on) => {
    expect(serverPictureUrl('/media/a.jpg', on)).toBeUndefined();
  });

  it.each([[''], [null], [undefined]])('no picture for %p', (path) => {
    expect(serverPictureUrl(path, host)).toBeUndefined();
  });

  it('shows the placeholder poster of a new room as it is, and keeps server posters on the host', () => {
    // The host differs on purpose: an exact match with the placeholder is returned before the host
    // is looked at.
    expect(roomPosterUrl(placeholder, 'http://10.0.0.1', placeholder)).toBe(placeholder);
    expect(roomPosterUrl('@evil.example/p.png', host, placeholder)).toBe('http://127.0.0.1:8000/@evil.example/p.png');
  });
});
