// Which installed packages an installed application needs: the packages its program loads at run time and
// everything they depend on, found through the lock file the way Node resolves them. Development packages
// never get in, and optional packages for other systems (native builds for another OS or processor) are
// left out because they are not installed here.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

interface LockedPackage {
  readonly dev?: boolean;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly optionalDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
}

interface LockFile {
  readonly lockfileVersion?: number;
  readonly packages?: Readonly<Record<string, LockedPackage>>;
}

/** The folder (relative to the project, e.g. "node_modules/a/node_modules/b") `name` resolves to from `from`. */
function resolveFrom(
  packages: Readonly<Record<string, LockedPackage>>,
  from: string,
  name: string,
): string | null {
  let folder = from;
  for (;;) {
    const candidate = folder === '' ? `node_modules/${name}` : `${folder}/node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (folder === '') return null;
    const above = folder.lastIndexOf('/node_modules/');
    folder = above === -1 ? '' : folder.slice(0, above);
  }
}

/**
 * The package folders (relative to `projectFolder`, sorted) that `roots` need at run time. Fails with a
 * sentence when a needed package is missing, a development package is reached, or the lock file is not
 * one npm 7 or newer wrote.
 */
export function runtimePackageFolders(projectFolder: string, roots: readonly string[]): string[] {
  let lock: LockFile;
  try {
    lock = JSON.parse(readFileSync(path.join(projectFolder, 'package-lock.json'), 'utf8')) as LockFile;
  } catch {
    throw new Error('package-lock.json could not be read: run npm ci first.');
  }
  const packages = lock.packages;
  if (!packages || (lock.lockfileVersion ?? 0) < 2)
    throw new Error('package-lock.json is too old to list its packages: write it again with npm 7 or newer.');

  const found = new Set<string>();
  // A peer dependency is the host project's to provide: shipped when it is a run-time package, else left.
  const pending: Array<{ from: string; name: string; optional: boolean; peer?: boolean }> = roots.map(
    (name) => ({ from: '', name, optional: false }),
  );
  while (pending.length > 0) {
    const { from, name, optional, peer } = pending.pop()!;
    const folder = resolveFrom(packages, from, name);
    const installed = folder !== null && existsSync(path.join(projectFolder, folder, 'package.json'));
    if (folder === null || !installed) {
      if (optional) continue;
      throw new Error(`The package ${name} is not installed: run npm ci first.`);
    }
    if (found.has(folder)) continue;
    const locked = packages[folder]!;
    if (locked.dev && peer) continue;
    if (locked.dev)
      throw new Error(`The package ${name} is a development dependency, so it cannot be shipped.`);
    found.add(folder);
    for (const dependency of Object.keys(locked.dependencies ?? {}))
      pending.push({ from: folder, name: dependency, optional: false });
    for (const dependency of Object.keys(locked.optionalDependencies ?? {}))
      pending.push({ from: folder, name: dependency, optional: true });
    for (const dependency of Object.keys(locked.peerDependencies ?? {}))
      pending.push({ from: folder, name: dependency, optional: true, peer: true });
  }
  return [...found].sort();
}

/** The package folders below a node_modules folder (nested ones too), relative to `base`. */
export function packageFoldersIn(modulesFolder: string, base: string): string[] {
  const found: string[] = [];
  const visit = (folder: string) => {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const entry = path.join(folder, name);
      if (!statSync(entry).isDirectory()) continue;
      if (name.startsWith('@')) {
        visit(entry);
        continue;
      }
      found.push(path.relative(base, entry).split(path.sep).join('/'));
      visit(path.join(entry, 'node_modules'));
    }
  };
  visit(modulesFolder);
  return found.sort();
}
