/**
 * tsx scripts/androidManifestCheck.ts
 *
 * Generates the Android project (`expo prebuild --platform android
 * --no-install`) in a disposable copy of the project, once as an ordinary
 * build and once as a product build, and checks the permissions of the
 * generated AndroidManifest.xml: the product build declares the microphone
 * and the picture permissions, an ordinary build declares none of them (and
 * marks them removed, so no library's manifest brings them back). The copy
 * holds the app config, the package manifest and the pictures the config
 * names, with the work tree's node_modules linked in; nothing reaches the
 * network.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Permissions only a product build may declare. */
export const PRODUCT_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
] as const;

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

/** What is wrong with a manifest's permissions for that kind of build; empty when all is well. */
export function permissionProblems(xml: string, product: boolean): string[] {
  const { declared, removed } = manifestPermissions(xml);
  const problems: string[] = [];
  for (const permission of PRODUCT_PERMISSIONS) {
    if (product && !declared.includes(permission)) problems.push(`the product build does not declare ${permission}`);
    if (product && removed.includes(permission)) problems.push(`the product build removes ${permission}`);
    if (!product && declared.includes(permission)) problems.push(`an ordinary build declares ${permission}`);
    if (!product && !removed.includes(permission)) problems.push(`an ordinary build does not remove ${permission}, so a library may bring it in`);
  }
  return problems;
}

function prebuild(dir: string, product: boolean): string {
  fs.rmSync(path.join(dir, 'android'), { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_PRODUCT: product ? '1' : '0',
    },
  });
  if (result.status !== 0) {
    throw new Error(`expo prebuild (${product ? 'product' : 'ordinary'} build) failed:\n${result.stdout}\n${result.stderr}`);
  }
  return fs.readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
}

function main(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-prebuild-'));
  try {
    for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) fs.copyFileSync(path.join(root, file), path.join(dir, file));
    fs.cpSync(path.join(root, 'assets', 'app'), path.join(dir, 'assets', 'app'), { recursive: true });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    let failed = false;
    for (const product of [false, true]) {
      const problems = permissionProblems(prebuild(dir, product), product);
      const kind = product ? 'product' : 'ordinary';
      if (problems.length === 0) console.log(`android manifest (${kind} build): ok`);
      else {
        failed = true;
        console.error(`android manifest (${kind} build):\n  ${problems.join('\n  ')}`);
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
