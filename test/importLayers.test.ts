/**
 * The lint rule that keeps the imports of src/ pointing down: an import from
 * a higher layer fails, one from a lower layer passes. Linted as files at the
 * paths named, with the project's own configuration.
 */
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';

const root = path.resolve(__dirname, '..');

async function layerErrors(file: string, source: string): Promise<string[]> {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    // The project's configuration as it is (a CommonJS module), the cycle check aside: it needs the file on disk.
    overrideConfig: [...jest.requireActual<Linter.Config[]>('../eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
  });
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

describe('imports of src/ point down', () => {
  it.each([
    ['a screen importing the composition root', 'src/screens/home/x.ts', "import { App } from '@/root/App';\n\nexport const x = App;\n"],
    ['the services importing a screen', 'src/services/x.ts', "import { Home } from '@/screens/home/Home';\n\nexport const x = Home;\n"],
    ['the API importing the services', 'src/api/x.ts', "import { useApi } from '@/services/ServicesContext';\n\nexport const x = useApi;\n"],
    ['a platform module importing the services', 'src/platform/x.ts', "import { takeFocus } from '@/services/focus';\n\nexport const x = takeFocus;\n"],
    ['a leaf importing the API', 'src/lib/x.ts', "import { ApiError } from '@/api/client';\n\nexport const x = ApiError;\n"],
  ])('%s fails', async (_case, file, source) => {
    expect(await layerErrors(file, source)).toHaveLength(1);
  }, 60_000);

  it.each([
    ['the composition root importing a screen', 'src/root/x.ts', "import { Home } from '@/screens/home/Home';\n\nexport const x = Home;\n"],
    ['a screen importing the services', 'src/screens/home/x.ts', "import { useApi } from '@/services/ServicesContext';\n\nexport const x = useApi;\n"],
    ['the services importing the API', 'src/services/x.ts', "import { ApiError } from '@/api/client';\n\nexport const x = ApiError;\n"],
  ])('%s passes', async (_case, file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  }, 60_000);
});
