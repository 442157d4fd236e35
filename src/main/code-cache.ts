// Node 20 compiles every CommonJS module from its source at each start (a large package, such as the
// browser driver the host's own tests attach, costs a few hundred milliseconds). This keeps V8's
// compiled code of such modules in the data folder and hands it back to V8 at the next start.
// V8 checks the data against its own version, flags and the source's length and drops data that does not
// fit; the file's size and change time are part of the cache entry's name, so an edited module misses.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

interface CompiledModule {
  readonly script: vm.Script;
  readonly cacheFile: string;
  /** Whether V8 took the stored data (nothing to write again then). */
  readonly fromCache: boolean;
}

interface ModuleInternals {
  _compile(content: string, filename: string): unknown;
  exports: unknown;
  require(id: string): unknown;
}

type ModuleStatics = typeof Module & {
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: unknown): string[] | null;
  _extensions: unknown;
  _cache: unknown;
};

export interface CodeCache {
  /**
   * Stores the compiled code of every module compiled since the last write, except what came from the
   * cache; gives back how many entries it stored.
   */
  write(): number;
}

function cacheFileFor(folder: string, filename: string): string | null {
  try {
    const { size, mtimeMs } = statSync(filename);
    const key = createHash('sha256').update(`${filename}\0${size}\0${mtimeMs}\0${process.version}`);
    return path.join(folder, `${key.digest('hex').slice(0, 40)}.v8`);
  } catch {
    return null;
  }
}

function readCachedData(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/**
 * From now on, CommonJS modules whose path contains `node_modules` are compiled with the code stored in
 * `folder` (a folder only this user may write: the data is code). Nothing changes for a module when its
 * entry is missing, stale or unreadable.
 */
export function installCodeCache(folder: string): CodeCache {
  const statics = Module as ModuleStatics;
  const prototype = Module.prototype as unknown as ModuleInternals;
  const compileFromSource = prototype._compile;
  const compiled: CompiledModule[] = [];

  prototype._compile = function compileWithCache(this: ModuleInternals, content, filename) {
    const cacheFile = filename.includes(`${path.sep}node_modules${path.sep}`)
      ? cacheFileFor(folder, filename)
      : null;
    if (cacheFile === null) return compileFromSource.call(this, content, filename);
    const cachedData = readCachedData(cacheFile);
    // The same wrapper and require that Node's own loader gives a module.
    const script = new vm.Script(Module.wrap(content.startsWith('#!') ? `//${content}` : content), {
      filename,
      cachedData,
    });
    compiled.push({ script, cacheFile, fromCache: cachedData !== undefined && !script.cachedDataRejected });
    const require = Object.assign((id: string) => this.require(id), {
      resolve: Object.assign(
        (request: string, options?: unknown) => statics._resolveFilename(request, this, false, options),
        { paths: (request: string) => statics._resolveLookupPaths(request, this) },
      ),
      // The program's entry is an ES module, so there is no main CommonJS module.
      main: undefined,
      extensions: statics._extensions,
      cache: statics._cache,
    });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, require, this, filename, path.dirname(filename));
  };

  return {
    write() {
      try {
        mkdirSync(folder, { recursive: true, mode: 0o700 });
      } catch {
        return 0;
      }
      let stored = 0;
      for (const { script, cacheFile, fromCache } of compiled.splice(0)) {
        if (fromCache) continue;
        try {
          // Taken now rather than at compile time, so it holds the functions the start has run as well.
          const data = script.createCachedData();
          const partial = `${cacheFile}.${process.pid}.partial`;
          writeFileSync(partial, data, { mode: 0o600 });
          renameSync(partial, cacheFile);
          stored += 1;
        } catch {
          // A cache that cannot be written only makes the next start slower.
        }
      }
      return stored;
    },
  };
}
