import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { androidModules } from './nativeStackModules';

// native-stack is bundled against the subset in navigationElements.js: a name it imports that
// the subset lacks would be undefined at run time on the phone, where no test sees it.
const elements = path.dirname(require.resolve('@react-navigation/elements/package.json'));
const subset = readFileSync(path.join(__dirname, 'navigationElements.js'), 'utf8');

function namesImported(source: string): string[] {
  const imports = source.matchAll(
    /(?:import|export)\s+(?:type\s+)?([^;]*?)\s+from\s+["']@react-navigation\/elements["']/g,
  );
  return [...imports].flatMap(([, clause]) => {
    const named = /^\{([^}]*)\}$/.exec(clause!.trim());
    if (!named) return [`unsupported import: ${clause}`];
    return named[1]!
      .split(',')
      .map((name) => name.trim().split(/\s+as\s+/)[0]!)
      .filter(Boolean);
  });
}

const exported = new Map(
  [...subset.matchAll(/export \{ (\w+) \} from '@react-navigation\/elements\/(lib\/[^']+)'/g)].map(
    ([, name, file]) => [name!, path.join(elements, file!)],
  ),
);

describe('the subset of @react-navigation/elements', () => {
  it('exports every name that native-stack imports on Android', () => {
    const imported = new Set(
      androidModules().flatMap((file) => namesImported(readFileSync(file, 'utf8'))),
    );
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !exported.has(name))).toEqual([]);
  });

  it('takes each name from a module of the package that defines it', () => {
    const missing = [...exported].filter(([name, file]) => {
      if (!existsSync(file)) return true;
      const defines = new RegExp(
        `export (?:function|const|class) ${name}\\b|export \\{[^}]*\\b${name}\\b`,
      );
      return !defines.test(readFileSync(file, 'utf8'));
    });
    expect(missing).toEqual([]);
  });
});
