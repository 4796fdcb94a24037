/**
 * The accessibility lint of the app's screens: what it finds fails, the same
 * control made right passes, and tests are left to draw what they need.
 * Linted as files at the paths named, with the project's own configuration.
 */
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';

const root = path.resolve(__dirname, '..');

async function a11yErrors(file: string, source: string): Promise<string[]> {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    // The project's configuration as it is (a CommonJS module), the cycle check aside: it needs the file on disk.
    overrideConfig: [...jest.requireActual<Linter.Config[]>('../eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
  });
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId?.startsWith('react-native-a11y/')).map((m) => m.ruleId!);
}

const screen = (body: string) =>
  `import { Image, Pressable, Text, View } from 'react-native';\n\nexport function X({ onPress }: { onPress: () => void }) {\n  return (\n    ${body}\n  );\n}\n`;

describe('the accessibility lint', () => {
  it.each([
    ['a role no platform knows', '<View accessibilityRole="clickable" />', 'react-native-a11y/has-valid-accessibility-role'],
    ['a touchable without a role or a label', '<Pressable onPress={onPress}><Text>Go</Text></Pressable>', 'react-native-a11y/has-valid-accessibility-descriptors'],
    [
      'a touchable inside an element a reader takes as one',
      '<View accessible accessibilityLabel="Card"><Pressable accessibilityRole="button" onPress={onPress} /></View>',
      'react-native-a11y/no-nested-touchables',
    ],
    ['a picture that a colour inversion would turn', '<Image source={{ uri: "a.png" }} />', 'react-native-a11y/has-valid-accessibility-ignores-invert-colors'],
    ['a live region of no known kind', '<Text accessibilityLiveRegion="loud">hi</Text>', 'react-native-a11y/has-valid-accessibility-live-region'],
  ])('finds %s in a screen', async (_case, body, rule) => {
    expect(await a11yErrors('src/screens/home/X.tsx', screen(body))).toContain(rule);
  }, 60_000);

  it('passes the same made right, with a label and no hint', async () => {
    const body =
      '<View><Pressable accessibilityRole="button" accessibilityLabel="Go" onPress={onPress}><Text>Go</Text></Pressable><Image source={{ uri: "a.png" }} accessibilityIgnoresInvertColors /><Text accessibilityLiveRegion="polite">hi</Text></View>';
    expect(await a11yErrors('src/screens/home/X.tsx', screen(body))).toEqual([]);
  }, 60_000);

  it('leaves a test to draw what it needs', async () => {
    expect(await a11yErrors('src/screens/home/X.test.tsx', screen('<Pressable onPress={onPress} />'))).toEqual([]);
  }, 60_000);
});
