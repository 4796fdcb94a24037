/**
 * The reading of Expo's autolinking report: a native module installed twice,
 * or an Expo module of another SDK, fails the check.
 */
import { nativeModuleProblems, type VerifyReport } from '../scripts/nativeModulesCheck';

const root = '/project';
/**
 * One entry of the report. The copy sits in the top-level node_modules unless `at` says otherwise,
 * which is how a nested second copy is described. The path is absolute under `root`, while the
 * expected messages show it relative to `root`.
 */
const linked = (name: string, version: string, at = `node_modules/${name}`) => ({ name, version, path: `${root}/${at}` });

describe('nativeModuleProblems', () => {
  // The SDK number is the major version: 57.0.4 and 57.0.5 pass beside expo 57.0.34, and
  // react-native-agora passes at 4.6.4 because it isn't an Expo module.
  const clean: VerifyReport = {
    dependencies: [linked('expo', '57.0.34'), linked('expo-font', '57.0.4'), linked('@expo/log-box', '57.0.5'), linked('react-native-agora', '4.6.4')],
    duplicates: [],
  };

  it('passes one copy of each module of the SDK, and libraries of their own line', () => {
    expect(nativeModuleProblems(clean, '57.0.34', root)).toEqual([]);
  });

  it('names a module installed twice, with both copies', () => {
    const report: VerifyReport = {
      ...clean,
      duplicates: [{ ...linked('expo-font', '57.0.4'), duplicates: [linked('expo-font', '59.0.1', 'node_modules/@expo/vector-icons/node_modules/expo-font')] }],
    };
    expect(nativeModuleProblems(report, '57.0.34', root)).toEqual([
      'expo-font is installed more than once (57.0.4 at node_modules/expo-font, 59.0.1 at node_modules/@expo/vector-icons/node_modules/expo-font); autolinking links one of them',
    ]);
  });

  it.each([
    ['a newer SDK', 'expo-font', '59.0.1'],
    ['an older SDK', '@expo/dom-webview', '56.0.2'],
  ])('names an Expo module of %s', (_what, name, version) => {
    const report: VerifyReport = { ...clean, dependencies: [...clean.dependencies.filter((m) => m.name !== name), linked(name, version)] };
    expect(nativeModuleProblems(report, '57.0.34', root)).toEqual([`${name}@${version} (at node_modules/${name}) is not a module of Expo SDK 57`]);
  });
});
