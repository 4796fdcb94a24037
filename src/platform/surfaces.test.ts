/**
 * Every file that implements a platform module holds itself to the module's
 * surface (see surface.ts): a sibling added without the check would let a
 * missing export through the type check again. Siblings of one module name
 * the same surface.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = __dirname;

/** Files of this folder that are not modules of their own: the check, surfaces, tests, and parts one module uses. */
const NOT_MODULES = new Set(['surface.ts', 'backListeners.ts', 'layerStack.ts', 'dotLottiePlayer.web.tsx', 'agoraSdk.ts']);
const isImplementation = (name: string) =>
  /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.types.ts') && !NOT_MODULES.has(name);

const CHECK = /^export type Checked = Implements<(\w+), typeof import\('\.\/([\w.]+)'\)>;$/m;

const files = readdirSync(DIR).filter(isImplementation).sort();
const moduleOf = (name: string) => name.replace(/(\.web|\.native)?\.tsx?$/, '');

describe('platform modules', () => {
  it('are found', () => {
    expect(files).toEqual(expect.arrayContaining(['secureStore.ts', 'secureStore.web.ts', 'voiceEngine.native.ts']));
  });

  it.each(files)('%s checks itself against its surface', (name) => {
    const check = CHECK.exec(readFileSync(join(DIR, name), 'utf8'));
    expect(check?.[2]).toBe(name.replace(/\.tsx?$/, ''));
  });

  it('siblings name one surface', () => {
    const surfaces = new Map<string, Set<string>>();
    for (const name of files) {
      const surface = CHECK.exec(readFileSync(join(DIR, name), 'utf8'))?.[1] ?? '(none)';
      const set = surfaces.get(moduleOf(name)) ?? new Set<string>();
      set.add(surface);
      surfaces.set(moduleOf(name), set);
    }
    const mixed = [...surfaces].filter(([, set]) => set.size > 1).map(([module, set]) => `${module}: ${[...set].join(', ')}`);
    expect(mixed).toEqual([]);
  });
});
