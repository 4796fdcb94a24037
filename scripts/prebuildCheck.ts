/**
 * tsx scripts/prebuildCheck.ts
 *
 * Generates the native projects (`expo prebuild --no-install`, Android and
 * iOS) in a disposable copy of the project, once as an ordinary build and
 * once as a product build, and reads what a phone would be given:
 * - Android (AndroidManifest.xml): no build declares the broad photo
 *   permission, the camera or drawing over other apps, and each marks them
 *   removed so no library's manifest brings them back; the product build
 *   declares the microphone, the pictures of Android 12 and earlier and the
 *   Bluetooth headset, an ordinary build blocks those too; every build opens
 *   "vontaro://" links, and the product build the web site's room addresses
 *   (a verified https filter).
 * - iOS entitlements: the product build's associated domains name the web
 *   site, an ordinary build's do not.
 * - iOS (Info.plist): every build opens "vontaro://" links and gives the
 *   camera a reason of its own (the picker and the voice SDK link it); the
 *   product build carries the Google sign-in's return scheme, the
 *   microphone's reason and the audio background mode, an ordinary build
 *   none of them.
 * The copy holds the app config, the package manifest and the pictures the
 * config names, with the work tree's node_modules linked in; nothing reaches
 * the network.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import plist from '@expo/plist';

const root = path.resolve(__dirname, '..');

/** Permissions no build may declare. */
export const NEVER_PERMISSIONS = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.CAMERA', 'android.permission.SYSTEM_ALERT_WINDOW'] as const;

/** Permissions only a product build may declare, and must. */
export const PRODUCT_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.BLUETOOTH_CONNECT',
] as const;

/** The app's own link scheme. */
export const APP_SCHEME = 'vontaro';

/** The iOS client id the product build is generated with here, and the return scheme it must give. */
export const CHECK_IOS_CLIENT_ID = '000-check.apps.googleusercontent.com';
export const CHECK_GOOGLE_SCHEME = 'com.googleusercontent.apps.000-check';
/** The web site the product build is generated with here: its room addresses must open the app. */
export const CHECK_SITE_HOST = 'site.vontaro.test';

export interface ManifestPermissions {
  /** Declared and kept. */
  declared: string[];
  /** Marked tools:node="remove": taken out of the merged manifest, whatever a library declares. */
  removed: string[];
}

/** The <uses-permission> entries of a manifest's text. */
export function manifestPermissions(xml: string): ManifestPermissions {
  const out: ManifestPermissions = { declared: [], removed: [] };
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /\bandroid:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/\btools:node="remove"/.test(tag) ? out.removed : out.declared).push(name);
  }
  return out;
}

/** An address a browsable intent filter opens this app for. */
export interface LinkTarget {
  scheme: string;
  host?: string;
  pathPrefix?: string;
  /** Verified against the site (Android App Links). */
  verified: boolean;
}

/** What the manifest's intent filters let a link from another app (a browser, a chat) open this one with. */
export function linkTargets(xml: string): LinkTarget[] {
  const targets: LinkTarget[] = [];
  for (const [filter] of xml.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)) {
    const has = (tag: string, name: string) => new RegExp(`<${tag}\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"`).test(filter);
    if (!has('action', 'android.intent.action.VIEW') || !has('category', 'android.intent.category.BROWSABLE') || !has('category', 'android.intent.category.DEFAULT')) continue;
    const verified = /^<intent-filter\b[^>]*\bandroid:autoVerify="true"/.test(filter);
    const attr = (tag: string, name: string) => new RegExp(`\\bandroid:${name}="([^"]+)"`).exec(tag)?.[1];
    const data = [...filter.matchAll(/<data\b[^>]*>/g)].map(([tag]) => tag);
    const hosts = data.map((tag) => attr(tag, 'host')).filter((h): h is string => !!h);
    const prefixes = data.map((tag) => attr(tag, 'pathPrefix')).filter((p): p is string => !!p);
    for (const tag of data) {
      const scheme = attr(tag, 'scheme');
      if (!scheme) continue;
      // The parts of a filter's <data> tags combine: each scheme goes with each host and path.
      if (hosts.length === 0) targets.push({ scheme, verified });
      for (const host of hosts) targets.push({ scheme, host, pathPrefix: prefixes[0], verified });
    }
  }
  return targets;
}

/** The schemes of the manifest's intent filters that let a link from another app open this one. */
export const linkSchemes = (xml: string): string[] => linkTargets(xml).map((t) => t.scheme);

/** What is wrong with a manifest for that kind of build; empty when all is well. */
export function permissionProblems(xml: string, product: boolean): string[] {
  const { declared, removed } = manifestPermissions(xml);
  const problems: string[] = [];
  const kind = product ? 'the product build' : 'an ordinary build';
  for (const permission of NEVER_PERMISSIONS) {
    if (declared.includes(permission)) problems.push(`${kind} declares ${permission}`);
    if (!removed.includes(permission)) problems.push(`${kind} does not remove ${permission}, so a library may bring it in`);
  }
  for (const permission of PRODUCT_PERMISSIONS) {
    if (product && !declared.includes(permission)) problems.push(`the product build does not declare ${permission}`);
    if (product && removed.includes(permission)) problems.push(`the product build removes ${permission}`);
    if (!product && declared.includes(permission)) problems.push(`an ordinary build declares ${permission}`);
    if (!product && !removed.includes(permission)) problems.push(`an ordinary build does not remove ${permission}, so a library may bring it in`);
  }
  if (!linkSchemes(xml).includes(APP_SCHEME)) problems.push(`${kind} opens no ${APP_SCHEME}:// links (no browsable VIEW intent filter for the scheme)`);
  const site = linkTargets(xml).filter((t) => t.scheme === 'https' && t.host === CHECK_SITE_HOST);
  if (product && !site.some((t) => t.verified && t.pathPrefix === '/room/')) problems.push(`the product build does not open https://${CHECK_SITE_HOST}/room/ addresses (a verified intent filter)`);
  if (!product && site.length > 0) problems.push(`an ordinary build opens https://${CHECK_SITE_HOST} addresses`);
  return problems;
}

/** The URL schemes an Info.plist registers. */
function plistSchemes(info: Record<string, unknown>): string[] {
  const types = Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as { CFBundleURLSchemes?: unknown }[]) : [];
  return types.flatMap((type) => (Array.isArray(type.CFBundleURLSchemes) ? type.CFBundleURLSchemes.filter((s): s is string => typeof s === 'string') : []));
}

/** What is wrong with an Info.plist's text for that kind of build; empty when all is well. */
export function infoPlistProblems(text: string, product: boolean): string[] {
  const info = plist.parse(text) as Record<string, unknown>;
  const problems: string[] = [];
  const kind = product ? 'the product build' : 'an ordinary build';
  const schemes = plistSchemes(info);
  if (!schemes.includes(APP_SCHEME)) problems.push(`${kind} opens no ${APP_SCHEME}:// links`);
  const camera = info.NSCameraUsageDescription;
  if (typeof camera !== 'string' || camera.trim() === '' || camera.includes('$(PRODUCT_NAME)')) {
    problems.push(`${kind} gives the camera no reason of its own: ${JSON.stringify(camera)}`);
  }
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  const microphone = typeof info.NSMicrophoneUsageDescription === 'string' && info.NSMicrophoneUsageDescription.trim() !== '';
  if (product) {
    if (!schemes.includes(CHECK_GOOGLE_SCHEME)) problems.push(`the product build lacks Google's return scheme ${CHECK_GOOGLE_SCHEME} (has ${schemes.join(', ') || 'none'})`);
    if (!modes.includes('audio')) problems.push('the product build lacks the audio background mode');
    if (!microphone) problems.push('the product build gives the microphone no reason');
  } else {
    if (schemes.some((s) => s.startsWith('com.googleusercontent.apps.'))) problems.push('an ordinary build registers a Google return scheme');
    if (modes.includes('audio')) problems.push('an ordinary build keeps audio in the background');
    if (microphone) problems.push('an ordinary build asks for the microphone');
  }
  return problems;
}

/** What is wrong with the app's iOS entitlements for that kind of build: the product build opens the site's addresses. */
export function entitlementsProblems(text: string, product: boolean): string[] {
  const entitlements = plist.parse(text) as Record<string, unknown>;
  const domains = entitlements['com.apple.developer.associated-domains'];
  const linked = Array.isArray(domains) && domains.includes(`applinks:${CHECK_SITE_HOST}`);
  if (product && !linked) return [`the product build does not open ${CHECK_SITE_HOST} addresses (associated domains: ${JSON.stringify(domains)})`];
  if (!product && linked) return [`an ordinary build opens ${CHECK_SITE_HOST} addresses`];
  return [];
}

/** The generated files each platform's check reads, and how. */
const platforms = {
  android: [{ file: path.join('android', 'app', 'src', 'main', 'AndroidManifest.xml'), problems: permissionProblems, what: 'android manifest' }],
  ios: [
    { file: path.join('ios', 'Vontaro', 'Info.plist'), problems: infoPlistProblems, what: 'ios Info.plist' },
    { file: path.join('ios', 'Vontaro', 'Vontaro.entitlements'), problems: entitlementsProblems, what: 'ios entitlements' },
  ],
} as const;

function prebuild(dir: string, platform: keyof typeof platforms, product: boolean): void {
  fs.rmSync(path.join(dir, platform), { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_PRODUCT: product ? '1' : '0',
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: product ? CHECK_IOS_CLIENT_ID : '',
      // Both kinds with the same https site: only the product build may open its addresses.
      EXPO_PUBLIC_SITE_URL: `https://${CHECK_SITE_HOST}`,
    },
  });
  if (result.status !== 0) {
    throw new Error(`expo prebuild --platform ${platform} (${product ? 'product' : 'ordinary'} build) failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function main(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  try {
    for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) fs.copyFileSync(path.join(root, file), path.join(dir, file));
    fs.cpSync(path.join(root, 'assets', 'app'), path.join(dir, 'assets', 'app'), { recursive: true });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    let failed = false;
    for (const platform of ['android', 'ios'] as const) {
      for (const product of [false, true]) {
        prebuild(dir, platform, product);
        for (const { file, problems: check, what } of platforms[platform]) {
          const at = path.join(dir, file);
          // A project without entitlements has none to check: an empty list.
          const text = fs.existsSync(at) ? fs.readFileSync(at, 'utf8') : '<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict/></plist>';
          const problems = check(text, product);
          const name = `${what} (${product ? 'product' : 'ordinary'} build)`;
          if (problems.length === 0) console.log(`${name}: ok`);
          else {
            failed = true;
            console.error(`${name}:\n  ${problems.join('\n  ')}`);
          }
        }
      }
    }
    return failed ? 1 : 0;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    process.exit(main());
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
