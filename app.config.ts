import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings. Everything the app needs to know about its surroundings is
 * fixed here at build time from EXPO_PUBLIC_* variables; nothing is read at
 * run time.
 */
const env = process.env;
const host = env.EXPO_PUBLIC_SERVICE_HOST || 'http://127.0.0.1:8000';
const product = /^(1|true|yes|on)$/i.test(env.EXPO_PUBLIC_PRODUCT ?? '');
const socket = env.EXPO_PUBLIC_SERVICE_SOCKET || 'ws://127.0.0.1:8000';
const googleWebClientId = env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '';
const googleIosClientId = env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || '';
const siteUrl = env.EXPO_PUBLIC_SITE_URL || host;
const version = '1.0.0';

/** The colour behind the icon's mark and the splash screen. */
const brandColour = '#ff6b35';

/**
 * Android's versionCode from the version: major * 1,000,000 + minor * 1,000
 * + patch, so every release counts up without a second number to keep.
 */
export function versionCode(text: string): number {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!match) throw new Error(`version "${text}" is not major.minor.patch with parts below 1000`);
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > 2_100_000_000) throw new Error(`version "${text}" gives versionCode ${code}, outside 1..2100000000`);
  return code;
}

/**
 * The URL scheme Google's sign-in returns to the iOS app by: the iOS client
 * id reversed ("123-abc.apps.googleusercontent.com" gives
 * "com.googleusercontent.apps.123-abc"); null for anything else.
 */
export function googleIosUrlScheme(iosClientId: string): string | null {
  const match = /^([A-Za-z0-9-]+)\.apps\.googleusercontent\.com$/.exec(iosClientId);
  return match ? `com.googleusercontent.apps.${match[1]}` : null;
}

/**
 * A product build made by the build service must be able to reach its
 * service from a phone and sign anyone in: loopback or placeholder addresses,
 * plain-text ones (release builds refuse cleartext), a missing Google client
 * id, and on iOS a missing iOS client id are refused there. Local bundles
 * (CI, a laptop) keep the defaults.
 */
export function productBuildProblems(settings: {
  host: string;
  socket: string;
  googleWebClientId: string;
  googleIosClientId: string;
  platform: string | undefined;
}): string[] {
  const problems: string[] = [];
  for (const [name, address, protocol] of [
    ['EXPO_PUBLIC_SERVICE_HOST', settings.host, 'https:'],
    ['EXPO_PUBLIC_SERVICE_SOCKET', settings.socket, 'wss:'],
  ] as const) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      problems.push(`${name} is not an address: "${address}"`);
      continue;
    }
    if (/^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(url.hostname) || url.hostname.endsWith('.example')) {
      problems.push(`${name} must be the service's real address, not ${address}`);
    } else if (url.protocol !== protocol) {
      problems.push(`${name} must be a ${protocol}// address (release builds refuse plain text), not ${address}`);
    }
  }
  if (!settings.googleWebClientId) problems.push('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID must be set: a product build signs in with Google only');
  if (settings.platform === 'ios' && !googleIosUrlScheme(settings.googleIosClientId)) {
    problems.push(
      `EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be the iOS client id ("<id>.apps.googleusercontent.com"), not "${settings.googleIosClientId}": without it Google's sign-in cannot start or return to the app`,
    );
  }
  return problems;
}

if (product && env.EAS_BUILD) {
  const problems = productBuildProblems({ host, socket, googleWebClientId, googleIosClientId, platform: env.EAS_BUILD_PLATFORM });
  if (problems.length > 0) throw new Error(`product build settings:\n  ${problems.join('\n  ')}`);
}

/**
 * Android permissions. No build declares the broad photo permission (the
 * profile picture comes through the system's photo picker, which needs none
 * on Android 13 and later), the camera (nothing films or photographs) or
 * drawing over other apps, whatever the libraries' manifests ask for.
 * Product builds record for the voice engine, read pictures on Android 12
 * and earlier, and reach a Bluetooth headset on Android 12 and later; other
 * builds block those too.
 */
const neverPermissions = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.CAMERA', 'android.permission.SYSTEM_ALERT_WINDOW'];
const productPermissions = ['android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.BLUETOOTH_CONNECT'];

/** The host of the service's web site when it is served over https (its room addresses can open the app), else null. */
export function linkedSiteHost(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

/**
 * A product build opens the site's room addresses ("https://<site>/room/<uuid>")
 * as it opens "vontaro://room/<uuid>": Android App Links (verified against
 * the site's /.well-known/assetlinks.json) and iOS associated domains (the
 * site's apple-app-site-association).
 */
const siteHost = product ? linkedSiteHost(siteUrl) : null;

function googleSignInPlugin(): string | [string, { iosUrlScheme: string }] {
  const iosUrlScheme = googleIosUrlScheme(googleIosClientId);
  return iosUrlScheme ? ['@react-native-google-signin/google-signin', { iosUrlScheme }] : '@react-native-google-signin/google-signin';
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vontaro',
  slug: 'vontaro',
  version,
  scheme: 'vontaro',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/app/icon.png',
  android: {
    package: 'com.vontaro.app',
    versionCode: versionCode(version),
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      monochromeImage: './assets/app/adaptive-monochrome.png',
      backgroundColor: brandColour,
    },
    permissions: product ? productPermissions : [],
    // The base template and the libraries would add these anyway.
    blockedPermissions: product ? neverPermissions : [...neverPermissions, ...productPermissions],
    intentFilters: siteHost
      ? [{ action: 'VIEW', autoVerify: true, data: [{ scheme: 'https', host: siteHost, pathPrefix: '/room/' }], category: ['BROWSABLE', 'DEFAULT'] }]
      : [],
  },
  ios: {
    bundleIdentifier: 'com.vontaro.app',
    buildNumber: String(versionCode(version)),
    // A product build keeps the room's voice playing while the app is in the
    // background (the voice session decides what it sends there).
    infoPlist: product ? { UIBackgroundModes: ['audio'] } : {},
    associatedDomains: siteHost ? [`applinks:${siteHost}`] : [],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/app/favicon.png' },
  plugins: [
    'expo-secure-store',
    'expo-video',
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow Vontaro to use your photos for your profile picture.',
        // The picker and the voice SDK link the camera, so iOS wants a
        // reason, though Vontaro never turns it on.
        cameraPermission: 'Vontaro does not use the camera: rooms are voice only and your profile picture comes from your photos.',
        // Product builds speak in rooms; other builds never record, so the
        // microphone is left out (and blocked) there.
        microphonePermission: product ? 'Allow Vontaro to use the microphone so the people in a room hear you.' : false,
      },
    ],
    ['expo-splash-screen', { image: './assets/app/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: brandColour }],
    // The sign-in returns to the iOS app through the reversed iOS client id;
    // a product build on the build service cannot go without it (see above).
    ...(product ? [googleSignInPlugin()] : []),
  ],
  extra: {
    host,
    socket,
    product,
    googleWebClientId,
    googleIosClientId,
    devEmail: env.EXPO_PUBLIC_DEV_EMAIL || 'developer@example.com',
    roomPosterUrl: env.EXPO_PUBLIC_ROOM_POSTER_URL || `${host}/static/posters/placeholder.png`,
    siteUrl,
  },
});
