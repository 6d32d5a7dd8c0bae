/*
 * Checks the token helpers on known values, then walks the app's source tree and reports each line
 * holding a colour literal outside the two theme modules. The walk reads real files from disk, so
 * a new screen is covered without being registered here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { D, T, alpha } from './tokens';

describe('alpha', () => {
  it.each([
    ['#FFFFFF', 0.14, 'rgba(255,255,255,0.14)'],
    ['#0C0E13', 0.62, 'rgba(12,14,19,0.62)'],
    ['#c8ff3d', 0.22, 'rgba(200,255,61,0.22)'],
    ['#000000', 1, 'rgba(0,0,0,1)'],
    ['#0A0B0E', 0, 'rgba(10,11,14,0)'],
  ])('%s at %p', (hex, a, out) => {
    expect(alpha(hex, a)).toBe(out);
  });

  it('sees through the fixed tokens it is used with', () => {
    // `alpha` needs a plain six-digit hex value: an `rgba(...)` string would parse to NaN and come
    // out as black.
    for (const key of ['onArt', 'boardGlass', 'courtHi', 'courtBg2', 'heroWait'] as const) {
      expect(T[key]).toMatch(/^#[0-9A-Fa-f]{6}$/);
      expect(D[key]).toBe(T[key]);
    }
  });
});

// Colours belong to the two themes; a literal in a screen would not follow a theme change.
it('keeps every colour literal of the app in the theme', () => {
  const root = path.resolve(__dirname, '..');
  const home = new Set(['services/tokens.ts', 'services/theme.ts']);
  const literal = /#[0-9A-Fa-f]{3,8}\b|rgba?\(/;
  const found: string[] = [];
  for (const e of readdirSync(root, { withFileTypes: true, recursive: true })) {
    const file = path.relative(root, path.join(e.parentPath, e.name));
    // Tests are left out because they name colours on purpose, as the table above does.
    if (!e.isFile() || !/\.tsx?$/.test(e.name) || /\.(test|d)\.tsx?$/.test(e.name) || home.has(file)) continue;
    if (file.split(path.sep).some((part) => part === 'node_modules' || part === '__mocks__' || part.startsWith('.'))) continue;
    readFileSync(path.join(root, file), 'utf8')
      .split('\n')
      .forEach((line, i) => {
        // The pattern has no `g` flag, so `test` keeps no position from one line to the next.
        if (literal.test(line)) found.push(`${file}:${i + 1}`);
      });
  }
  expect(found).toEqual([]);
});
