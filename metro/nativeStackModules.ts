import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Where native-stack is installed. */
export const nativeStack = path.dirname(
  require.resolve('@react-navigation/native-stack/package.json'),
);

/** The files of native-stack that the Android bundle takes (a .native.js file replaces its .js). */
export function androidModules(dir = path.join(nativeStack, 'lib/module')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return androidModules(file);
    if (!/\.js$/.test(entry.name) || /\.(web|ios)\.js$/.test(entry.name)) return [];
    const replaced =
      !entry.name.endsWith('.native.js') && existsSync(file.replace(/\.js$/, '.native.js'));
    return replaced ? [] : [file];
  });
}
