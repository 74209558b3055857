// Writes src/app/theme.ts from the seed colour: `npm run theme` after changing it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { seedColor, themeModule } from './scheme';

const file = path.resolve(__dirname, '../../src/app/theme.ts');
writeFileSync(file, themeModule(seedColor));
console.log(`✓ ${path.relative(process.cwd(), file)} from ${seedColor}`);
