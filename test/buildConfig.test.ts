/**
 * Build settings that are pure functions: the Android versionCode, the
 * refusal of a product build that could not reach its service or sign in,
 * and the reading of the generated Android manifest and iOS Info.plist.
 */
import { googleIosUrlScheme, linkedSiteHost, productBuildProblems, versionCode } from '../app.config';
import { CHECK_GOOGLE_SCHEME, entitlementsProblems, infoPlistProblems, linkTargets, manifestPermissions, permissionProblems } from '../scripts/prebuildCheck';

// Each part of the version has three decimal digits of the code to itself: major times 1,000,000,
// plus minor times 1,000, plus patch. So 2.10.0 comes to 2,000,000 + 10,000 = 2,010,000.
describe('versionCode', () => {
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
    // The numeric comparison matters, as the default sort compares numbers as text. Sorting alone
    // would let two equal codes pass, so the set on the next line checks that no two versions
    // share one.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // A part of 1000 would spill into the next one: 1.1000.0 would come to 2,000,000, the code of
  // 2.0.0. By the same sum 0.0.0 would give 0, while Android wants a positive code.
  it.each(['1.0', '1.0.0-beta', '1.1000.0', 'v1.0.0', '', '0.0.0'])('refuses "%s"', (version) => {
    expect(() => versionCode(version)).toThrow();
  });
});

describe('productBuildProblems', () => {
  // A set of settings with nothing wrong for iOS, the platform that needs both client ids. The
  // cases below spread it and change a field or two, so whatever is reported comes from that
  // change.
  const good = {
    host: 'https://api.vontaro.app',
    socket: 'wss://rooms.vontaro.app',
    googleWebClientId: '123-abc.apps.googleusercontent.com',
    googleIosClientId: '123-ios.apps.googleusercontent.com',
    platform: 'ios',
  };

  it.each(['ios', 'android', undefined])('passes real https/wss addresses and the client ids (platform %s)', (platform) => {
    expect(productBuildProblems({ ...good, platform })).toEqual([]);
  });

  it('an Android build needs no iOS client id', () => {
    // The platform has to change along with the id: with the baseline's 'ios' an empty iOS client
    // id is a problem, as a row of the table below shows.
    expect(productBuildProblems({ ...good, platform: 'android', googleIosClientId: '' })).toEqual([]);
  });

  it.each([
    ['a loopback host', { host: 'http://127.0.0.1:8000' }, 'EXPO_PUBLIC_SERVICE_HOST'],
    ['localhost', { host: 'https://localhost:8000' }, 'EXPO_PUBLIC_SERVICE_HOST'],
    ['a placeholder socket', { socket: 'wss://rooms.vontaro.example' }, 'EXPO_PUBLIC_SERVICE_SOCKET'],
    ['an IPv6 loopback socket', { socket: 'ws://[::1]:8000' }, 'EXPO_PUBLIC_SERVICE_SOCKET'],
    ['a host that is no address', { host: 'api.vontaro.app' }, 'EXPO_PUBLIC_SERVICE_HOST'],
    ['a plain-text host', { host: 'http://api.vontaro.app' }, 'EXPO_PUBLIC_SERVICE_HOST'],
    ['a plain-text socket', { socket: 'ws://rooms.vontaro.app' }, 'EXPO_PUBLIC_SERVICE_SOCKET'],
    ['a socket given as the API address', { socket: 'https://rooms.vontaro.app' }, 'EXPO_PUBLIC_SERVICE_SOCKET'],
    ['no Google client id', { googleWebClientId: '' }, 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'],
    ['no iOS client id for iOS', { googleIosClientId: '' }, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'],
    ['an iOS client id that is not one', { googleIosClientId: 'com.googleusercontent.apps.123-ios' }, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'],
  ])('names %s', (_what, change, variable) => {
    const problems = productBuildProblems({ ...good, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(variable);
  });
});

describe('googleIosUrlScheme', () => {
  // The scheme is the client id turned round: the part before .apps.googleusercontent.com goes
  // behind com.googleusercontent.apps. The suffix must stand at the very end and the part before
  // it may hold no space; otherwise the answer is null, as it is for an empty id.
  it.each([
    ['123-ios.apps.googleusercontent.com', 'com.googleusercontent.apps.123-ios'],
    ['', null],
    ['123-ios', null],
    ['123 ios.apps.googleusercontent.com', null],
    ['x.apps.googleusercontent.com.evil.example', null],
  ])('"%s" gives %s', (clientId, scheme) => expect(googleIosUrlScheme(clientId)).toBe(scheme));
});

/**
 * The link filter is declared further down, which works because the template reads it only when
 * the function is called. Each permission stands on a line of its own ending in a line break, and
 * the helper that takes one out relies on that.
 */
const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n<application><activity android:name=".MainActivity">${linkFilter}</activity></application></manifest>`;
/** The filter a product build opens the web site's room addresses with. */
const siteFilter = [
  '<intent-filter android:autoVerify="true" data-generated="true">',
  '<action android:name="android.intent.action.VIEW"/>',
  '<data android:scheme="https" android:host="site.vontaro.test" android:pathPrefix="/room/"/>',
  '<category android:name="android.intent.category.BROWSABLE"/>',
  '<category android:name="android.intent.category.DEFAULT"/>',
  '</intent-filter>',
].join('');
/**
 * Puts the site filter behind the link filter, inside the one activity. The order matters to the
 * cases that edit the finished text, since replace with a string changes the first match only.
 */
const withSite = (xml: string) => xml.replace('</activity>', `${siteFilter}</activity>`);
/**
 * Its BROWSABLE line is the same text as the one in the site filter. As this filter comes first in
 * the manifest, replacing that line breaks the vontaro links and leaves the site filter whole.
 */
const linkFilter = [
  '<intent-filter>',
  '<action android:name="android.intent.action.VIEW"/>',
  '<category android:name="android.intent.category.DEFAULT"/>',
  '<category android:name="android.intent.category.BROWSABLE"/>',
  '<data android:scheme="vontaro"/>',
  '</intent-filter>',
].join('');
const uses = (name: string, extra = '') => `  <uses-permission android:name="android.permission.${name}"${extra}/>`;
/**
 * The marker tells Android's manifest merger to drop the permission even if a library declares it.
 * The plain form closes right after the name, so searching for it does not match a removed entry
 * by mistake.
 */
const removed = (name: string) => uses(name, ' tools:node="remove"');
/**
 * Permissions that both kinds of build must remove, not merely leave out.
 */
const never = ['READ_MEDIA_IMAGES', 'CAMERA', 'SYSTEM_ALERT_WINDOW'];
/**
 * Permissions a product build must declare and an ordinary build must remove.
 */
const productOnly = ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'BLUETOOTH_CONNECT'];

describe('manifest permissions', () => {
  it('tells declared permissions from removed ones', () => {
    // The storage entry carries a tools attribute too, but tools:replace only settles a conflict
    // over the SDK limit. It still counts as declared; only tools:node="remove" makes a permission
    // a removed one.
    const xml = manifest(uses('INTERNET'), removed('RECORD_AUDIO'), uses('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'));
    expect(manifestPermissions(xml)).toEqual({
      declared: ['android.permission.INTERNET', 'android.permission.READ_EXTERNAL_STORAGE'],
      removed: ['android.permission.RECORD_AUDIO'],
    });
  });

  // The two manifests that pass without a problem. The failing cases are made from them by text
  // replacement, so a change to how the helpers above write a line has to keep those replacements
  // matching.
  const productManifest = withSite(manifest(uses('INTERNET'), ...productOnly.map((p) => uses(p)), ...never.map(removed)));
  const ordinaryManifest = manifest(uses('INTERNET'), ...productOnly.map(removed), ...never.map(removed));
  // Takes the line break along with the entry. If the line is not found the text comes back
  // unchanged, and a case that expects a problem then fails.
  const without = (xml: string, line: string) => xml.replace(`${line}\n`, '');

  it.each([
    ['a product manifest as generated', productManifest, true, []],
    ['an ordinary manifest as generated', ordinaryManifest, false, []],
    ['a product manifest without the headset', without(productManifest, uses('BLUETOOTH_CONNECT')), true, ['the product build does not declare android.permission.BLUETOOTH_CONNECT']],
    [
      'a product manifest that removes the microphone',
      productManifest.replace(uses('RECORD_AUDIO'), removed('RECORD_AUDIO')),
      true,
      ['the product build does not declare android.permission.RECORD_AUDIO', 'the product build removes android.permission.RECORD_AUDIO'],
    ],
    [
      'a product manifest that declares the broad photo permission',
      productManifest.replace(removed('READ_MEDIA_IMAGES'), uses('READ_MEDIA_IMAGES')),
      true,
      ['the product build declares android.permission.READ_MEDIA_IMAGES', 'the product build does not remove android.permission.READ_MEDIA_IMAGES, so a library may bring it in'],
    ],
    [
      'an ordinary manifest that leaves the camera to the libraries',
      without(ordinaryManifest, removed('CAMERA')),
      false,
      ['an ordinary build does not remove android.permission.CAMERA, so a library may bring it in'],
    ],
    [
      'an ordinary manifest that declares the microphone',
      ordinaryManifest.replace(removed('RECORD_AUDIO'), uses('RECORD_AUDIO')),
      false,
      ['an ordinary build declares android.permission.RECORD_AUDIO', 'an ordinary build does not remove android.permission.RECORD_AUDIO, so a library may bring it in'],
    ],
    [
      'a manifest whose link filter is not browsable',
      productManifest.replace('<category android:name="android.intent.category.BROWSABLE"/>', ''),
      true,
      ['the product build opens no vontaro:// links (no browsable VIEW intent filter for the scheme)'],
    ],
    [
      'a product manifest whose site filter is not verified',
      productManifest.replace(' android:autoVerify="true"', ''),
      true,
      ['the product build does not open https://site.vontaro.test/room/ addresses (a verified intent filter)'],
    ],
    ['a product manifest without the site filter', productManifest.replace(siteFilter, ''), true, ['the product build does not open https://site.vontaro.test/room/ addresses (a verified intent filter)']],
    ['an ordinary manifest with the site filter', withSite(ordinaryManifest), false, ['an ordinary build opens https://site.vontaro.test addresses']],
    [
      'a manifest that opens another scheme only',
      ordinaryManifest.replace('android:scheme="vontaro"', 'android:scheme="exp+vontaro"'),
      false,
      ['an ordinary build opens no vontaro:// links (no browsable VIEW intent filter for the scheme)'],
    ],
  ])('%s', (_what, xml, product, problems) => {
    // The whole list is compared, order included, so a case also proves that nothing else is
    // reported. One edit can rightly give two messages: turning the microphone's entry into a
    // removal leaves it both undeclared and removed.
    expect(permissionProblems(xml, product)).toEqual(problems);
  });
});

describe('link filters and associated domains', () => {
  it('reads each address a browsable filter opens, with its host, path and verification', () => {
    // The targets follow the order of the filters in the text. The scheme-only filter yields no
    // host or path, and is unverified because it has no autoVerify attribute.
    expect(linkTargets(withSite(manifest()))).toEqual([
      { scheme: 'vontaro', verified: false },
      { scheme: 'https', host: 'site.vontaro.test', pathPrefix: '/room/', verified: true },
    ]);
  });

  const entitlements = (domains: string[]) =>
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict><key>com.apple.developer.associated-domains</key><array>${domains.map((d) => `<string>${d}</string>`).join('')}</array></dict></plist>`;
  // The site is required in a product build and refused in an ordinary one, so the same
  // entitlements pass or fail by the flag alone. An empty list of domains is a valid file, and the
  // message shows it as [].
  it.each([
    ['a product build naming the site', entitlements(['applinks:site.vontaro.test']), true, []],
    ['a product build without it', entitlements([]), true, ['the product build does not open site.vontaro.test addresses (associated domains: [])']],
    ['an ordinary build without it', entitlements([]), false, []],
    ['an ordinary build naming it', entitlements(['applinks:site.vontaro.test']), false, ['an ordinary build opens site.vontaro.test addresses']],
  ])('entitlements of %s', (_what, text, product, problems) => {
    expect(entitlementsProblems(text, product)).toEqual(problems);
  });

  // Only the host is kept and the path dropped. Text that does not parse as an address gives null
  // and does not throw.
  it.each([
    ['https://vontaro.app/path', 'vontaro.app'],
    ['http://127.0.0.1:8000', null],
    ['not an address', null],
  ])('the site %s opens the app\'s addresses on host %s', (site, host) => expect(linkedSiteHost(site)).toBe(host));
});

describe('Info.plist', () => {
  const plist = (entries: Record<string, string | string[] | string[][]>) => {
    // The shape of the value picks the XML: a string becomes one string element, a list of lists
    // becomes URL type entries with their schemes, and a flat list becomes an array of strings.
    // Only the first element is looked at, so an empty list is written as an empty array.
    const value = (v: string | string[] | string[][]): string =>
      typeof v === 'string'
        ? `<string>${v}</string>`
        : Array.isArray(v[0])
          ? `<array>${(v as string[][]).map((schemes) => `<dict><key>CFBundleURLSchemes</key><array>${schemes.map((s) => `<string>${s}</string>`).join('')}</array></dict>`).join('')}</array>`
          : `<array>${(v as string[]).map((s) => `<string>${s}</string>`).join('')}</array>`;
    const body = Object.entries(entries)
      .map(([k, v]) => `<key>${k}</key>${value(v)}`)
      .join('');
    return `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${body}</dict></plist>`;
  };
  const camera = 'Vontaro does not use the camera.';
  // The Google scheme has a URL type entry of its own beside the app's schemes, so the check has
  // to look through all entries and not just the first.
  const product = {
    CFBundleURLTypes: [['vontaro', 'com.vontaro.app'], [CHECK_GOOGLE_SCHEME]],
    NSCameraUsageDescription: camera,
    NSMicrophoneUsageDescription: 'So the room hears you.',
    UIBackgroundModes: ['audio'],
  };
  const ordinary = { CFBundleURLTypes: [['vontaro']], NSCameraUsageDescription: camera };
  // Lays the changes over a base without altering it. A key set to undefined is filtered out,
  // which is how a case leaves an entry out of the file; an empty change gives a plain copy.
  const but = (base: Record<string, string | string[] | string[][]>, change: Record<string, string | string[] | string[][] | undefined>) =>
    Object.fromEntries(Object.entries({ ...base, ...change }).filter((e): e is [string, string | string[] | string[][]] => e[1] !== undefined));

  it.each([
    ['a product Info.plist as generated', product, true, []],
    ['an ordinary Info.plist as generated', ordinary, false, []],
    ['a product build without the Google scheme', but(product, { CFBundleURLTypes: [['vontaro']] }), true, [`the product build lacks Google's return scheme ${CHECK_GOOGLE_SCHEME} (has vontaro)`]],
    ['a product build without background audio', but(product, { UIBackgroundModes: ['fetch'] }), true, ['the product build lacks the audio background mode']],
    ['a product build without the microphone text', but(product, { NSMicrophoneUsageDescription: undefined }), true, ['the product build gives the microphone no reason']],
    ['the template camera text', but(ordinary, { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' }), false, ['an ordinary build gives the camera no reason of its own: "Allow $(PRODUCT_NAME) to access your camera"']],
    ['no link scheme', but(ordinary, { CFBundleURLTypes: [['exp+vontaro']] }), false, ['an ordinary build opens no vontaro:// links']],
    [
      'an ordinary build with the product build\'s entries',
      but(product, {}),
      false,
      ['an ordinary build registers a Google return scheme', 'an ordinary build keeps audio in the background', 'an ordinary build asks for the microphone'],
    ],
  ])('%s', (_what, entries, isProduct, problems) => {
    // The flag says which rules apply, whatever the file holds. The last case reads the untouched
    // product entries as an ordinary build and gets three messages: for the Google scheme, the
    // background audio and the microphone text. The camera text brings none, as both builds must
    // give one.
    expect(infoPlistProblems(plist(entries), isProduct)).toEqual(problems);
  });
});
