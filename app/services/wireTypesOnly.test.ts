/// <reference types="node" />
// The schemas package builds its records with a library whose CommonJS build breaks the web bundle
// (it exports a function named Object): the phone takes only types from it, and plain text from src/templates.
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e): string[] => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' || e.name === 'dist' ? [] : sources(p);
    return /\.(ts|tsx)$/.test(e.name) ? [p] : [];
  });
}

it('no app module takes a value from the schemas package', () => {
  const offenders = sources(root).filter((file) => {
    const text = fs.readFileSync(file, 'utf8');
    const imports = text.match(/(?:import|export)\s+(?:type\s+)?\{[^}]*\}\s+from\s+'@vendaro\/wire'|(?:import|export)\s+\*[^;]*'@vendaro\/wire'/g) ?? [];
    return imports.some((line: string) => !/^(?:import|export)\s+type\s/.test(line));
  });
  expect(offenders.map((f) => path.relative(root, f))).toEqual([]);
});
