// The Debian dependencies of the libraries a Linux package's programs link against, by one rule for
// every processor: each program's ELF headers (readelf) name the shared libraries it needs and the
// versioned symbols it takes from them (pthread_create@GLIBC_2.34, …); the symbols files dpkg keeps
// for the installed libc6, libstdc++6 and libgcc-s1 say which package holds each library and from which
// version on it has each symbol (else each symbol version, for a processor's own base version). A library's package name and its versions' history are the
// same on every processor Debian builds for, so an aarch64 package gets its dependencies on an x86-64
// machine exactly as an x86-64 one does (dpkg-shlibdeps only reads libraries of the machine's own
// processor).
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const DPKG_INFO_FOLDER = '/var/lib/dpkg/info';

export interface ProgramLinkage {
  /** DT_NEEDED: the shared libraries' names (sonames). */
  readonly needed: readonly string[];
  /** The undefined versioned symbols it takes from them, as "name@VERSION". */
  readonly symbols: readonly string[];
}

/** What `readelf --wide --dynamic --dyn-syms` prints, read into the libraries and symbols a program needs. */
export function programLinkageOf(readelfOutput: string): ProgramLinkage {
  const needed = [...readelfOutput.matchAll(/\(NEEDED\)\s+Shared library: \[([^\]]+)\]/g)].map(
    (match) => match[1]!,
  );
  const symbols = [...readelfOutput.matchAll(/\sUND (\S+@\S+?)(?: \(\d+\))?$/gm)].map((match) =>
    match[1]!.replace('@@', '@'),
  );
  return { needed, symbols: [...new Set(symbols)] };
}

export interface LibrarySymbols {
  /** soname → the package that holds it. */
  readonly packageOf: ReadonlyMap<string, string>;
  /**
   * package → "symbol@VERSION" or a version node's own "VERSION@VERSION" → the package version it
   * first came in.
   */
  readonly versionsOf: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

/** Reads dpkg symbols files: "soname package #MINVER#" headers and " symbol@VERSION version" lines. */
export function librarySymbolsOf(symbolsFiles: readonly string[]): LibrarySymbols {
  const packageOf = new Map<string, string>();
  const versionsOf = new Map<string, Map<string, string>>();
  for (const text of symbolsFiles) {
    let current = '';
    for (const line of text.split('\n')) {
      const header = /^(\S+) (\S+) #MINVER#/.exec(line);
      if (header) {
        current = header[2]!;
        packageOf.set(header[1]!, current);
        if (!versionsOf.has(current)) versionsOf.set(current, new Map());
        continue;
      }
      const symbol = /^ (\S+@\S+) (\S+)/.exec(line);
      if (symbol && current) versionsOf.get(current)!.set(symbol[1]!, symbol[2]!);
    }
  }
  return { packageOf, versionsOf };
}

/** Debian's version order for the plain versions symbols files give (epoch, then dotted numbers). */
function compareVersions(a: string, b: string): number {
  const parts = (version: string) => {
    const [epoch, rest] = version.includes(':') ? version.split(':') : ['0', version];
    return [Number(epoch), ...(rest ?? '').split(/[.~+-]/).map((part) => Number.parseInt(part, 10) || 0)];
  };
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The dynamic loader is glibc's, whatever the processor calls it. */
function packageOfLibrary(soname: string, symbols: LibrarySymbols): string | undefined {
  if (/^ld-linux[-\w.]*\.so\.\d+$/.test(soname)) return symbols.packageOf.get('libc.so.6');
  return symbols.packageOf.get(soname);
}

/** "libc6 (>= 2.34), libgcc-s1 (>= 4.2), libstdc++6 (>= 10.2)" for the programs' linkage. */
export function libraryDependenciesOf(programs: readonly ProgramLinkage[], symbols: LibrarySymbols): string {
  const minimum = new Map<string, string | null>();
  const raise = (name: string, version: string) => {
    const known = minimum.get(name);
    if (!known || compareVersions(version, known) > 0) minimum.set(name, version);
  };
  for (const program of programs) {
    const packages: string[] = [];
    for (const soname of program.needed) {
      const name = packageOfLibrary(soname, symbols);
      if (!name) throw new Error(`No installed package says which Debian package holds ${soname}.`);
      if (!minimum.has(name)) minimum.set(name, null);
      packages.push(name);
    }
    for (const symbol of program.symbols) {
      const node = symbol.slice(symbol.indexOf('@') + 1);
      const bySymbol = packages.find((name) => symbols.versionsOf.get(name)?.has(symbol));
      if (bySymbol) {
        raise(bySymbol, symbols.versionsOf.get(bySymbol)!.get(symbol)!);
        continue;
      }
      const byNode = packages.find((name) => symbols.versionsOf.get(name)?.has(`${node}@${node}`));
      if (byNode) raise(byNode, symbols.versionsOf.get(byNode)!.get(`${node}@${node}`)!);
      // Any other version is the program's own or a library's that is shipped with it.
    }
  }
  return [...minimum.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, version]) => (version ? `${name} (>= ${version})` : name))
    .join(', ');
}

/** Reads the programs with readelf and the symbols files of libc6, libstdc++6 and libgcc-s1. */
export async function debianLibraryDependencies(
  programs: readonly string[],
  dpkgInfoFolder = DPKG_INFO_FOLDER,
): Promise<string> {
  const linkages: ProgramLinkage[] = [];
  for (const program of programs) {
    let stdout: string;
    try {
      ({ stdout } = await run('readelf', ['--wide', '--dynamic', '--dyn-syms', program], {
        maxBuffer: 64 * 1024 * 1024,
      }));
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT')
        throw new Error('readelf is missing: install binutils (apt-get install binutils).');
      throw new Error(`readelf could not read ${path.basename(program)}: ${(failure as Error).message}`);
    }
    linkages.push(programLinkageOf(stdout));
  }
  const files = readdirSync(dpkgInfoFolder)
    .filter((name) => /^(libc6|libstdc\+\+6|libgcc-s1)(:[a-z0-9]+)?\.symbols$/.test(name))
    .map((name) => readFileSync(path.join(dpkgInfoFolder, name), 'utf8'));
  if (files.length === 0)
    throw new Error(
      `No symbols files of libc6, libstdc++6 and libgcc-s1 in ${dpkgInfoFolder}: build on Debian or Ubuntu.`,
    );
  return libraryDependenciesOf(linkages, librarySymbolsOf(files));
}
