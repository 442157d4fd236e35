// A copy of the built program with just the packages it loads, in a folder of the test's choosing: the
// checkout itself may sit where another user of this computer cannot read it (a folder made by
// mktemp -d is the owner's alone).
import { cpSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { RUNTIME_PACKAGES } from '../../scripts/build.mjs';
import { runtimePackageFolders } from '../../scripts/packaging/production-dependencies';
import { REPOSITORY_ROOT } from './korvel-app';

const BUILT_PARTS = ['dist/main', 'dist/preload', 'dist/renderer', 'package.json'];

/** Copies the build into `folder`; returns the copy's main program. */
export function copyOfBuild(folder: string): string {
  mkdirSync(folder, { recursive: true });
  for (const part of [...BUILT_PARTS, ...runtimePackageFolders(REPOSITORY_ROOT, RUNTIME_PACKAGES)])
    cpSync(path.join(REPOSITORY_ROOT, part), path.join(folder, part), { recursive: true });
  return path.join(folder, 'dist', 'main', 'index.js');
}
