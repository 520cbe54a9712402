// Fails when the native projects (after `cap sync`) differ from the README's table of their settings.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeProjectProblems } from './native_projects.ts';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const problems = nativeProjectProblems(readFileSync(join(appDir, '..', 'README.md'), 'utf8'), appDir);
for (const problem of problems) console.error(`native projects | ${problem}`);
if (problems.length > 0) process.exit(1);
console.log('native projects | Android and iOS projects match the README');
