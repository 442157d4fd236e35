/*
 * Tests the compiled-code cache from outside: each start is a fresh Node process that reports what
 * the loaded module exported and how many entries it stored. Separate processes are needed because
 * stored code is read back at a later start, and installing the cache replaces a method of Node's
 * module loader for the whole process. Every test gets its own temporary root with a small
 * package, and the helpers read the paths from the shared variables when they are called.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const CODE_CACHE_MODULE = path.join(import.meta.dirname, 'code-cache.ts');

let root: string;
let cacheFolder: string;
let moduleFile: string;

/** Starts a fresh Node process that installs the cache, loads the module and stores the cache. */
function startProgram(): { exported: unknown; stored: number } {
  // JSON.stringify turns the paths into valid string literals, even with backslashes or quotes in
  // them. The module is loaded before write() runs, because write() stores what has been compiled
  // by then.
  const program = `
    import { createRequire } from 'node:module';
    import { installCodeCache } from ${JSON.stringify(CODE_CACHE_MODULE)};
    const cache = installCodeCache(${JSON.stringify(cacheFolder)});
    const exported = createRequire(import.meta.url)(${JSON.stringify(moduleFile)});
    process.stdout.write(JSON.stringify({ exported, stored: cache.write() }));
  `;
  // The working folder is two levels up, at the project root, so that Node can resolve tsx, which
  // loads the TypeScript source.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], {
    cwd: path.resolve(import.meta.dirname, '..', '..'),
    encoding: 'utf8',
  });
  return JSON.parse(output) as { exported: unknown; stored: number };
}

/**
 * The exports show what the module wrapper supplies (this, require, the two path names), and the
 * first line checks that a module starting with #! still compiles.
 */
function writeModule(answer: string): void {
  writeFileSync(
    moduleFile,
    `#!/usr/bin/env node
const helper = require('./helper');
module.exports = {
  answer: ${JSON.stringify(answer)},
  helped: helper(2),
  dirname: __dirname,
  filename: __filename,
  resolved: require.resolve('./helper'),
  thisIsExports: this === module.exports,
};`,
  );
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'korvel-code-cache-'));
  // Neither level exists yet, so the cache has to create both.
  cacheFolder = path.join(root, 'data', 'code-cache');
  const packageFolder = path.join(root, 'node_modules', 'some-package');
  mkdirSync(packageFolder, { recursive: true });
  moduleFile = path.join(packageFolder, 'index.js');
  writeFileSync(path.join(packageFolder, 'helper.js'), 'module.exports = (n) => n * 21;');
  writeModule('first');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the code cache of CommonJS modules', () => {
  it('gives a module what Node gives it, stores its code once and loads it from there afterwards', () => {
    const expected = {
      answer: 'first',
      helped: 42,
      dirname: path.dirname(moduleFile),
      filename: moduleFile,
      resolved: path.join(path.dirname(moduleFile), 'helper.js'),
      thisIsExports: true,
    };
    const first = startProgram();
    // Two entries, because index.js requires helper.js and both are compiled under node_modules;
    // helped is 2 * 21 = 42.
    expect(first).toEqual({ exported: expected, stored: 2 });
    expect(readdirSync(cacheFolder)).toHaveLength(2);
    // The mask drops the file type bits and leaves the permissions, which must give nothing to
    // group or others.
    expect(statSync(cacheFolder).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(cacheFolder)) {
      expect(statSync(path.join(cacheFolder, name)).mode & 0o777).toBe(0o600);
    }
    // Nothing is stored again: both modules came from the cache.
    expect(startProgram()).toEqual({ exported: expected, stored: 0 });
  });

  it('compiles a changed module from its source, even when its length stayed the same', () => {
    startProgram();
    const { mtime } = statSync(moduleFile);
    writeModule('other');
    // "first" and "other" both have five letters, so the size is unchanged and only the time tells
    // the versions apart. It is moved on by five seconds, as two quick writes may otherwise share
    // a timestamp.
    utimesSync(moduleFile, mtime, new Date(mtime.getTime() + 5_000));
    const changed = startProgram();
    expect(changed.exported).toMatchObject({ answer: 'other', helped: 42 });
    // Only index.js is stored anew; helper.js still matches its entry.
    expect(changed.stored).toBe(1);
  });

  it('starts as usual when its folder cannot be made', () => {
    // A file at this path makes creating the folder below it fail, even with the recursive option.
    writeFileSync(path.join(root, 'data'), 'a file where the folder belongs');
    expect(startProgram()).toEqual({ exported: expect.objectContaining({ answer: 'first' }), stored: 0 });
  });

  it('leaves modules outside node_modules to Node', () => {
    // startProgram reads this variable when called, so it now loads a file outside the package
    // prepared by beforeEach.
    moduleFile = path.join(root, 'own.js');
    writeFileSync(moduleFile, 'module.exports = { own: true };');
    expect(startProgram()).toEqual({ exported: { own: true }, stored: 0 });
  });
});
