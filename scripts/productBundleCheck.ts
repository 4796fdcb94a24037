/**
 * tsx scripts/productBundleCheck.ts [bundle.js]
 *
 * Checks that the product build's Android JavaScript holds every part of the
 * vendor SDKs the app calls. Production exports are tree-shaken
 * (.env.production): an export the adapters take, an enum value they pass or
 * a method they call could be left out, and nothing else would notice, since
 * Jest runs the adapters against fakes and no phone runs here. The parts are
 * read from the adapters themselves (src/platform/voiceEngine.native.ts and
 * googleSignIn.ts); the bundle is exported here as plain JavaScript
 * (`EXPO_PUBLIC_PRODUCT=1 expo export --platform android --no-bytecode`),
 * or given.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * How a part shows in a minified bundle: an export of the SDK's module (set
 * there, not merely passed on by another module), a value of one of its
 * enums, a method of one of its classes, or a key of one of its objects.
 */
export interface Part {
  name: string;
  kind: 'export' | 'enum member' | 'method' | 'object key';
}

const unique = (parts: Part[]): Part[] => [...new Map(parts.map((p) => [`${p.kind} ${p.name}`, p])).values()];

/**
 * The parts the adapters use: on the voice side what they read from the
 * loaded SDK (`agora.X`, `agora.X.Y`) and the methods they call on its
 * engine (`engine.x(`); on the Google side the `GoogleSignin` object and the
 * calls made on it.
 */
export function partsUsed(adapters: { voiceEngine: string; googleSignIn: string }): Part[] {
  const parts: Part[] = [];
  for (const [, name, member] of adapters.voiceEngine.matchAll(/\bagora\.(\w+)(?:\.(\w+))?/g)) {
    parts.push({ name, kind: 'export' });
    if (member) parts.push({ name: member, kind: 'enum member' });
  }
  for (const [, name] of adapters.voiceEngine.matchAll(/\bengine\.(\w+)\(/g)) parts.push({ name, kind: 'method' });
  for (const [, name] of adapters.googleSignIn.matchAll(/\bGoogleSignin\.(\w+)\(/g)) {
    parts.push({ name: 'GoogleSignin', kind: 'export' }, { name, kind: 'object key' });
  }
  return unique(parts);
}

/** Whether the bundle holds the part as the SDK's own code (the adapters' own methods, strings and re-exports do not count). */
export function isInBundle(bundle: string, { name, kind }: Part): boolean {
  switch (kind) {
    case 'export':
      // `e.name=…` (not `==`), or a getter that returns a binding of the module itself (a re-export returns `r(d[0]).name`).
      return (
        new RegExp(`[\\w$]\\.${name}=(?!=)`).test(bundle) ||
        new RegExp(`defineProperty\\([\\w$]+,\\s*["']${name}["'],\\s*\\{\\s*enumerable:\\s*(?:!0|true),\\s*get:\\s*function\\s*\\(\\)\\s*\\{\\s*return\\s+[\\w$]+\\s*;?\\s*\\}`).test(bundle)
      );
    case 'enum member':
      return new RegExp(`\\.${name}=-?\\d`).test(bundle);
    case 'method':
      // A class body: the member follows the class's `{` or the previous member's `}`; an object's members are separated by commas.
      return new RegExp(`(?:\\}|class(?:\\s+[\\w$]+)?(?:\\s+extends\\s+[\\w$.]+)?\\s*\\{)\\s*(?:static\\s+)?(?:async\\s+)?${name}\\([^()]*\\)\\s*\\{`).test(bundle);
    case 'object key':
      return new RegExp(`[{,]\\s*${name}\\s*:`).test(bundle);
  }
}

/** One line for each part the bundle lacks; empty when all are there. */
export function bundleProblems(bundle: string, parts: Part[]): string[] {
  return parts.filter((part) => !isInBundle(bundle, part)).map((part) => `${part.kind} ${part.name} is not in the bundle`);
}

function exportProductBundle(dir: string): string {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'android', '--no-bytecode', '--output-dir', dir], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_PRODUCT: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export (product, Android) failed:\n${result.stdout}\n${result.stderr}`);
  const bundleDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(bundleDir).filter((f) => f.endsWith('.js'));
  if (files.length !== 1) throw new Error(`expected one JavaScript bundle in ${bundleDir}, found ${files.length}`);
  return path.join(bundleDir, files[0]);
}

function main(given?: string): number {
  const read = (file: string) => fs.readFileSync(path.join(root, 'src', 'platform', file), 'utf8');
  const parts = partsUsed({ voiceEngine: read('voiceEngine.native.ts'), googleSignIn: read('googleSignIn.ts') });
  const dir = given ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'product-bundle-'));
  try {
    const bundle = fs.readFileSync(given ?? exportProductBundle(dir!), 'utf8');
    const problems = bundleProblems(bundle, parts);
    if (problems.length === 0) {
      console.log(`product bundle: ok (${parts.length} parts of the voice and Google Sign-In SDKs the app uses)`);
      return 0;
    }
    console.error(`product bundle:\n  ${problems.join('\n  ')}`);
    return 1;
  } finally {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    process.exit(main(process.argv[2]));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
