import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings. Everything the app needs to know about its surroundings is
 * fixed here at build time from EXPO_PUBLIC_* variables; nothing is read at
 * run time.
 */
const env = process.env;
const host = env.EXPO_PUBLIC_SERVICE_HOST || 'http://127.0.0.1:8000';
const product = /^(1|true|yes|on)$/i.test(env.EXPO_PUBLIC_PRODUCT ?? '');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vontaro',
  slug: 'vontaro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.vontaro.app',
    permissions: product
      ? ['android.permission.RECORD_AUDIO', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE']
      : [],
  },
  ios: { bundleIdentifier: 'com.vontaro.app' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-video',
    ['expo-image-picker', { photosPermission: 'Allow Vontaro to use your photos for your profile picture.' }],
    ...(product ? ['@react-native-google-signin/google-signin'] : []),
  ],
  extra: {
    host,
    socket: env.EXPO_PUBLIC_SERVICE_SOCKET || 'ws://127.0.0.1:8000',
    product,
    googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
    devEmail: env.EXPO_PUBLIC_DEV_EMAIL || 'developer@example.com',
    roomPosterUrl: env.EXPO_PUBLIC_ROOM_POSTER_URL || `${host}/static/posters/placeholder.png`,
    siteUrl: env.EXPO_PUBLIC_SITE_URL || host,
  },
});
