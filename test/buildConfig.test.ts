/**
 * Build settings that are pure functions: the Android versionCode, the
 * refusal of a product build that could not reach its service, and the
 * reading of a generated Android manifest's permissions.
 */
import { productBuildProblems, versionCode } from '../app.config';
import { manifestPermissions, permissionProblems } from '../scripts/androidManifestCheck';

describe('versionCode', () => {
  // Each part gets three decimal digits: major × 1,000,000 + minor × 1,000 + patch, so 2.10.0
  // gives 2,010,000. With parts of at most 999, none can spill into the next.
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['0.0.1', 1],
    ['2.10.0', 2_010_000],
    ['999.999.999', 999_999_999],
  ])('%s gives %d', (version, code) => expect(versionCode(version)).toBe(code));

  it('counts up with every later version', () => {
    const ordered = ['0.9.9', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const codes = ordered.map(versionCode);
    // The copy matters because sort works in place: sorting codes itself would compare the array
    // with itself and pass. The numeric comparator is needed since the default order compares
    // numbers as text.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Equal neighbours would survive the sort check, so the set proves that no two versions share
    // a code.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // By the same sum 1.1000.0 would give 2,000,000, the code of 2.0.0, and 0.0.0 would give 0,
  // while Android wants a positive versionCode.
  it.each(['1.0', '1.0.0-beta', '1.1000.0', 'v1.0.0', '', '0.0.0'])('refuses "%s"', (version) => {
    expect(() => versionCode(version)).toThrow();
  });
});

describe('productBuildProblems', () => {
  // Settings that raise no problem; each case below spreads one bad value over them, so a reported
  // problem can only come from that value.
  const good = { host: 'https://api.vontaro.app', socket: 'wss://rooms.vontaro.app', googleWebClientId: '123-abc.apps.googleusercontent.com' };

  it('passes real addresses and a client id', () => {
    expect(productBuildProblems(good)).toEqual([]);
  });

  it.each([
    ['a loopback host', { host: 'http://127.0.0.1:8000' }, 'EXPO_PUBLIC_SERVICE_HOST'],
    ['localhost', { host: 'http://localhost:8000' }, 'EXPO_PUBLIC_SERVICE_HOST'],
    ['a placeholder socket', { socket: 'wss://rooms.vontaro.example' }, 'EXPO_PUBLIC_SERVICE_SOCKET'],
    ['an IPv6 loopback socket', { socket: 'ws://[::1]:8000' }, 'EXPO_PUBLIC_SERVICE_SOCKET'],
    ['a host that is no address', { host: 'api.vontaro.app' }, 'EXPO_PUBLIC_SERVICE_HOST'],
    ['no Google client id', { googleWebClientId: '' }, 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'],
  ])('names %s', (_what, change, variable) => {
    const problems = productBuildProblems({ ...good, ...change });
    // Exactly one problem shows that the untouched settings stay accepted and that one bad value
    // is not reported twice.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(variable);
  });
});

const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n<application/></manifest>`;
/**
 * The extra text goes into the tag as it stands, so it must bring its own leading space.
 */
const uses = (name: string, extra = '') => `  <uses-permission android:name="android.permission.${name}"${extra}/>`;
/**
 * tools:node="remove" tells Android's manifest merger to drop the permission even when a library's
 * manifest declares it.
 */
const removed = (name: string) => uses(name, ' tools:node="remove"');

describe('manifest permissions', () => {
  it('tells declared permissions from removed ones', () => {
    // The last entry carries a tools attribute too, but not a removal, so it must still count as
    // declared.
    const xml = manifest(uses('INTERNET'), removed('RECORD_AUDIO'), uses('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'));
    expect(manifestPermissions(xml)).toEqual({
      declared: ['android.permission.INTERNET', 'android.permission.READ_EXTERNAL_STORAGE'],
      removed: ['android.permission.RECORD_AUDIO'],
    });
  });

  // INTERNET stands in both manifests and raises no problem in either; only the other three
  // permissions depend on the kind of build.
  const productManifest = manifest(uses('INTERNET'), uses('RECORD_AUDIO'), uses('READ_MEDIA_IMAGES'), uses('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'));
  const ordinaryManifest = manifest(uses('INTERNET'), removed('RECORD_AUDIO'), removed('READ_MEDIA_IMAGES'), removed('READ_EXTERNAL_STORAGE'));

  // The third column says whether the manifest is judged as a product build. One wrong entry can
  // give two messages: a removed microphone in a product build is both undeclared and removed.
  // Leaving a permission out is not enough for an ordinary build, which must remove it explicitly.
  it.each([
    ['a product manifest with all three', productManifest, true, []],
    ['an ordinary manifest that removes all three', ordinaryManifest, false, []],
    ['a product manifest without the microphone', manifest(uses('READ_MEDIA_IMAGES'), uses('READ_EXTERNAL_STORAGE')), true, ['the product build does not declare android.permission.RECORD_AUDIO']],
    [
      'a product manifest that removes the microphone',
      manifest(removed('RECORD_AUDIO'), uses('READ_MEDIA_IMAGES'), uses('READ_EXTERNAL_STORAGE')),
      true,
      ['the product build does not declare android.permission.RECORD_AUDIO', 'the product build removes android.permission.RECORD_AUDIO'],
    ],
    [
      'an ordinary manifest that declares the microphone',
      manifest(uses('RECORD_AUDIO'), removed('READ_MEDIA_IMAGES'), removed('READ_EXTERNAL_STORAGE')),
      false,
      ['an ordinary build declares android.permission.RECORD_AUDIO', 'an ordinary build does not remove android.permission.RECORD_AUDIO, so a library may bring it in'],
    ],
    [
      'an ordinary manifest that only leaves a permission out',
      manifest(removed('RECORD_AUDIO'), removed('READ_MEDIA_IMAGES')),
      false,
      ['an ordinary build does not remove android.permission.READ_EXTERNAL_STORAGE, so a library may bring it in'],
    ],
  ])('%s', (_what, xml, product, problems) => {
    // toEqual compares arrays in order, so where a case expects two messages their order counts as
    // well.
    expect(permissionProblems(xml, product)).toEqual(problems);
  });
});
