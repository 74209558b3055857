import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { namesImportedFrom } from './nativeStackModules';

// native-stack is bundled against the subset in screens.js: a name it imports that the subset
// lacks, or takes from elsewhere than the package's index does, would show only on the phone.
const screens = path.dirname(require.resolve('react-native-screens/package.json'));
const index = readFileSync(path.join(screens, 'src/index.tsx'), 'utf8');
const subset = readFileSync(path.join(__dirname, 'screens.js'), 'utf8');

/** Each exported name with the module (relative to the package) and the export it comes from. */
function reExports(source: string, modulePath: (from: string) => string): Map<string, string> {
  const found = [...source.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)].flatMap(
    ([, names, from]) =>
      names!
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean)
        .map((name): [string, string] => {
          const [imported, local = imported] = name.split(/\s+as\s+/);
          return [local!, `${modulePath(from!)}#${imported}`];
        }),
  );
  return new Map(found);
}

const fromIndex = reExports(index, (from) => path.posix.join('src', from));
const fromSubset = reExports(subset, (from) => from.replace(/^react-native-screens\//, ''));
const sideEffects = (source: string) =>
  [...source.matchAll(/^import '([^']+)';$/gm)].map(([, from]) =>
    from!.replace(/^react-native-screens\//, '').replace(/^\.\//, 'src/'),
  );

describe('the subset of react-native-screens', () => {
  it('exports every name that native-stack imports on Android', () => {
    const imported = namesImportedFrom('react-native-screens');
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !fromSubset.has(name))).toEqual([]);
  });

  it('takes each name from the module that the package index takes it from', () => {
    expect(fromSubset.size).toBeGreaterThan(0);
    for (const [name, source] of fromSubset) {
      expect([name, source]).toEqual([name, fromIndex.get(name)]);
      const file = path.join(screens, source.split('#')[0]!);
      expect([file, ['.tsx', '.ts'].some((ext) => existsSync(file + ext))]).toEqual([file, true]);
    }
  });

  it('loads what the package index loads for its side effects', () => {
    expect(sideEffects(index).length).toBeGreaterThan(0);
    expect(sideEffects(subset)).toEqual(sideEffects(index));
  });
});
