import { parse } from '@babel/parser';
import traverse from '@babel/traverse';
import { readFileSync } from 'node:fs';

import color from './color';
import { androidModules, nativeStack } from './nativeStackModules';

// native-stack is bundled against the substitute in color.js: a use of the package beyond
// `color(x).isLight()`, or a colour read differently, would show only on the phone.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Color = require(require.resolve('color', { paths: [nativeStack] })) as (value: unknown) => {
  isLight(): boolean;
};

/** Every use of the `color` package in `source` other than `color(value).isLight()`. */
function otherUses(source: string): string[] {
  const found: string[] = [];
  traverse(parse(source, { sourceType: 'module', plugins: ['jsx'] }), {
    ImportDeclaration(declaration) {
      if (declaration.node.source.value !== 'color') return;
      for (const specifier of declaration.get('specifiers')) {
        if (!specifier.isImportDefaultSpecifier()) {
          found.push(`import of ${specifier.node.local.name}`);
          continue;
        }
        const binding = declaration.scope.getBinding(specifier.node.local.name)!;
        for (const reference of binding.referencePaths) {
          const call = reference.parentPath;
          const member = call?.parentPath;
          const isLight =
            call?.isCallExpression({ callee: reference.node }) &&
            call.node.arguments.length === 1 &&
            member?.isMemberExpression({ object: call.node }) &&
            member.get('property').isIdentifier({ name: 'isLight' }) &&
            member.parentPath.isCallExpression({ callee: member.node });
          if (!isLight)
            found.push(source.slice(reference.node.start!, member?.node.end ?? undefined));
        }
      }
    },
    CallExpression(call) {
      const [first] = call.node.arguments;
      if (call.get('callee').isIdentifier({ name: 'require' }) && first?.type === 'StringLiteral') {
        if (first.value === 'color') found.push('require of color');
      }
    },
  });
  return found;
}

describe('the substitute for the color package', () => {
  it('covers every use native-stack makes of the package on Android', () => {
    const users = androidModules().filter((file) =>
      /from ['"]color['"]|require\(['"]color['"]\)/.test(readFileSync(file, 'utf8')),
    );
    expect(users.length).toBeGreaterThan(0);
    expect(users.flatMap((file) => otherUses(readFileSync(file, 'utf8')))).toEqual([]);
  });

  it.each([
    'white',
    'black',
    'yellow',
    'navy',
    'rebeccapurple',
    'transparent',
    '#fff',
    '#000',
    '#777',
    '#888',
    '#ff3b30',
    '#FF3B30',
    '#ffcc0080',
    '#0a0f',
    'rgb(255, 59, 48)',
    'rgba(200, 200, 200, 0.1)',
    'rgb(127, 128, 128)',
    'hsl(50, 100%, 50%)',
    'hsla(240, 60%, 30%, 0.5)',
    undefined,
    null,
  ])('reads %j as the package does', (value) => {
    expect(color(value).isLight()).toBe(Color(value).isLight());
  });

  it.each(['not a colour', '#12', { semantic: ['label'] }])(
    'refuses %j, as the package does',
    (value) => {
      expect(() => Color(value)).toThrow();
      expect(() => color(value)).toThrow(/Unable to parse color/);
    },
  );
});
