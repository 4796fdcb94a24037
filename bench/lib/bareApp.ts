/**
 * The baseline app: a bare Expo app (one screen with one title) made in a
 * folder of its own from the installed packages, exported the way the app
 * is, in the same run. Nothing is fetched: the folder resolves its packages
 * from the project's node_modules.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot, resultsDir } from './service';

export const BARE_TITLE = 'Welcome to a bare app';

const bareAppDir = path.join(repoRoot, '.ci-out', 'bench-bare-app');

const FILES: Record<string, string> = {
  'package.json': `${JSON.stringify({ name: 'bench-bare-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2)}\n`,
  'app.json': `${JSON.stringify({ expo: { name: 'bare', slug: 'bare', version: '1.0.0', platforms: ['android', 'web'], web: { output: 'single' } } }, null, 2)}\n`,
  'index.js': `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>${BARE_TITLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24 },
});

registerRootComponent(App);
`,
  // Metro as the app sets it up for its exports: inline requires in the browser (see the app's metro.config.js).
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const modules = path.resolve(__dirname, '..', '..', 'node_modules');
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
module.exports = config;
`,
};

/**
 * The app's own export settings beside the bare app's files: its
 * `.env.production` (tree shaking, read by `expo export` from the project
 * folder), copied as it is, so that the baseline is built the same way.
 */
function bareFiles(): Record<string, string> {
  return { ...FILES, '.env.production': fs.readFileSync(path.join(repoRoot, '.env.production'), 'utf8') };
}

/** Writes the bare app's folder (under .ci-out/, inside the project so that its packages resolve). */
export function writeBareApp(): string {
  fs.mkdirSync(bareAppDir, { recursive: true });
  for (const [name, text] of Object.entries(bareFiles())) {
    const file = path.join(bareAppDir, name);
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  }
  return bareAppDir;
}

/** Runs `expo export` for a project folder; throws with the tail of its output when it fails. */
export function expoExport(projectDir: string, platform: 'web' | 'android', outDir: string, env: Record<string, string> = {}, args: string[] = []): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const cli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', outDir, ...args], {
    cwd: projectDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-20).join('\n');
    throw new Error(`expo export --platform ${platform} in ${path.relative(repoRoot, projectDir) || '.'} failed:\n${tail}`);
  }
}

/** Exports the bare app for the web, now. */
export function buildBareWeb(): string {
  const out = path.join(resultsDir, 'bare-web');
  expoExport(writeBareApp(), 'web', out);
  return out;
}

/** Exports the bare app for Android (Hermes bytecode), now. */
export function buildBareAndroid(): string {
  const out = path.join(resultsDir, 'bare-android');
  expoExport(writeBareApp(), 'android', out);
  return out;
}

/** Every file under a folder whose name ends in one of the endings, sorted. */
export function filesUnder(dir: string, endings: string[]): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, endings));
    else if (endings.some((e) => entry.name.endsWith(e))) out.push(full);
  }
  return out.sort();
}
