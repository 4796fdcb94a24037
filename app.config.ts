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
 * A product build made by the build service must be able to reach its
 * service from a phone and sign anyone in: loopback or placeholder addresses
 * and a missing Google client id are refused there. Local bundles (CI, a
 * laptop) keep the defaults.
 */
export function productBuildProblems(settings: { host: string; socket: string; googleWebClientId: string }): string[] {
  const problems: string[] = [];
  for (const [name, address] of [
    ['EXPO_PUBLIC_SERVICE_HOST', settings.host],
    ['EXPO_PUBLIC_SERVICE_SOCKET', settings.socket],
  ] as const) {
    let hostname = '';
    try {
      hostname = new URL(address).hostname;
    } catch {
      problems.push(`${name} is not an address: "${address}"`);
      continue;
    }
    if (/^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(hostname) || hostname.endsWith('.example')) {
      problems.push(`${name} must be the service's real address, not ${address}`);
    }
  }
  if (!settings.googleWebClientId) problems.push('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID must be set: a product build signs in with Google only');
  return problems;
}

if (product && env.EAS_BUILD) {
  const problems = productBuildProblems({ host, socket, googleWebClientId });
  if (problems.length > 0) throw new Error(`product build settings:\n  ${problems.join('\n  ')}`);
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
    permissions: product
      ? ['android.permission.RECORD_AUDIO', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE']
      : [],
    // Only the voice engine and the picture chooser of product builds need
    // these; the base template and the libraries would add them anyway.
    blockedPermissions: product ? [] : ['android.permission.RECORD_AUDIO', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE'],
  },
  ios: { bundleIdentifier: 'com.vontaro.app', buildNumber: String(versionCode(version)) },
  web: { bundler: 'metro', output: 'single', favicon: './assets/app/favicon.png' },
  plugins: [
    'expo-secure-store',
    'expo-video',
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow Vontaro to use your photos for your profile picture.',
        // Product builds speak in rooms; other builds never record, so the
        // microphone is left out (and blocked) there.
        microphonePermission: product ? 'Allow Vontaro to use the microphone so the people in a room hear you.' : false,
      },
    ],
    ['expo-splash-screen', { image: './assets/app/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: brandColour }],
    ...(product ? ['@react-native-google-signin/google-signin'] : []),
  ],
  extra: {
    host,
    socket,
    product,
    googleWebClientId,
    devEmail: env.EXPO_PUBLIC_DEV_EMAIL || 'developer@example.com',
    roomPosterUrl: env.EXPO_PUBLIC_ROOM_POSTER_URL || `${host}/static/posters/placeholder.png`,
    siteUrl: env.EXPO_PUBLIC_SITE_URL || host,
  },
});
