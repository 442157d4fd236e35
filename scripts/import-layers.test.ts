// Keeps the layers honest: each layer may import only what lies beneath it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');

function sourceFiles(folder: string): string[] {
  let files: string[] = [];
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) files = files.concat(sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(name)) files.push(full);
  }
  return files;
}

function layerOf(file: string): string {
  const relative = path.relative(src, file).split(path.sep);
  if (relative[0] === 'main') {
    return ['domain', 'application', 'infrastructure', 'delivery'].includes(relative[1] ?? '')
      ? `main/${relative[1]}`
      : 'main/root';
  }
  return relative[0] ?? '';
}

// Which layers each layer may reach (itself included).
const ALLOWED: Record<string, string[]> = {
  shared: ['shared'],
  'main/domain': ['shared', 'main/domain'],
  'main/application': ['shared', 'main/domain', 'main/application'],
  'main/infrastructure': ['shared', 'main/domain', 'main/application', 'main/infrastructure'],
  'main/delivery': ['shared', 'main/domain', 'main/application', 'main/infrastructure', 'main/delivery'],
  'main/root': [
    'shared',
    'main/domain',
    'main/application',
    'main/infrastructure',
    'main/delivery',
    'main/root',
  ],
  preload: ['shared', 'preload'],
  renderer: ['shared', 'renderer'],
};

const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

describe('import layers', () => {
  const files = sourceFiles(src);

  it('finds the source tree', () => {
    expect(files.length).toBeGreaterThan(0);
  });

  it('lets each layer import only the layers beneath it', () => {
    const violations: string[] = [];
    for (const file of files) {
      const from = layerOf(file);
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(IMPORT)) {
        const specifier = match[1] ?? match[2] ?? '';
        const target = path.resolve(path.dirname(file), specifier);
        if (!target.startsWith(src + path.sep)) {
          violations.push(`${path.relative(root, file)} reaches outside src: ${specifier}`);
          continue;
        }
        const to = layerOf(target);
        if (!(ALLOWED[from] ?? []).includes(to)) {
          violations.push(`${path.relative(root, file)} (${from}) imports ${specifier} (${to})`);
        }
      }
    }
    expect(violations).toEqual([]);
  });
});
