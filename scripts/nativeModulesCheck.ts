/**
 * tsx scripts/nativeModulesCheck.ts
 *
 * What a native build would link, read offline:
 * - Expo's autolinking (`expo-modules-autolinking verify --json`): every
 *   native module must be installed once, and every Expo module must belong
 *   to the installed SDK's line. A second copy, or one of another SDK pulled
 *   in by a library's peer range, is the one autolinking may take, and it
 *   does not build against this SDK's modules core.
 * - Expo's project check (`expo-doctor`), with its two checks that need
 *   Expo's servers turned off through Expo's own switches: the React Native
 *   Directory check in package.json (`expo.doctor`), and the config schema
 *   check, whose failure to reach the network is only warned about
 *   (`EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS`). Any other failure fails.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface LinkedModule {
  name: string;
  version: string;
  path: string;
  duplicates?: { name: string; version: string; path: string }[];
}

/** The part of `expo-modules-autolinking verify --json` this check reads. */
export interface VerifyReport {
  dependencies: LinkedModule[];
  duplicates: LinkedModule[];
}

const isExpoModule = (name: string) => /^(expo$|expo-|@expo\/)/.test(name);
const major = (version: string) => Number(/^(\d+)\./.exec(version)?.[1] ?? NaN);

/** What is wrong with the linked native modules; empty when all is well. */
export function nativeModuleProblems(report: VerifyReport, sdkVersion: string, projectRoot: string): string[] {
  const where = (p: string) => path.relative(projectRoot, p) || '.';
  const problems: string[] = [];
  for (const module of report.duplicates) {
    const copies = [module, ...(module.duplicates ?? [])].map((m) => `${m.version} at ${where(m.path)}`);
    problems.push(`${module.name} is installed more than once (${copies.join(', ')}); autolinking links one of them`);
  }
  const sdk = major(sdkVersion);
  for (const module of report.dependencies) {
    // Every native module of the SDK, the development client's included,
    // carries the SDK's major version.
    if (!isExpoModule(module.name) || major(module.version) === sdk) continue;
    problems.push(`${module.name}@${module.version} (at ${where(module.path)}) is not a module of Expo SDK ${sdk}`);
  }
  return problems;
}

function run(command: string, args: string[], env: Record<string, string> = {}) {
  return spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
  });
}

function main(): number {
  let failed = false;
  const verify = run('npx', ['expo-modules-autolinking', 'verify', '--json']);
  if (verify.status !== 0) throw new Error(`expo-modules-autolinking verify failed:\n${verify.stdout}\n${verify.stderr}`);
  const sdkVersion = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', 'expo', 'package.json'), 'utf8')).version as string;
  const problems = nativeModuleProblems(JSON.parse(verify.stdout) as VerifyReport, sdkVersion, root);
  if (problems.length === 0) console.log('native modules: ok');
  else {
    failed = true;
    console.error(`native modules:\n  ${problems.join('\n  ')}`);
  }

  const doctor = run('npx', ['expo-doctor'], { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' });
  if (doctor.status === 0) console.log('expo-doctor: ok');
  else {
    failed = true;
    console.error(`expo-doctor:\n${doctor.stdout}\n${doctor.stderr}`);
  }
  return failed ? 1 : 0;
}

if (require.main === module) {
  try {
    process.exit(main());
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
