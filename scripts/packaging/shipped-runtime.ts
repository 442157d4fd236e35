// npx tsx scripts/packaging/shipped-runtime.ts FOLDER [--runtime 24|22]
// Writes this machine's pinned Node.js runtime (the one its package ships) into FOLDER and prints its
// path, so a test suite can run the app on it (KORVEL_TEST_APP_RUNTIME).
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  DEFAULT_RUNTIME_MAJOR,
  fetchNodeRuntime,
  hostPackageTarget,
  packagingCacheFolder,
  RUNTIME_MAJORS,
  type RuntimeMajor,
} from './node-runtime';

const root = path.resolve(import.meta.dirname, '..', '..');
const { values, positionals } = parseArgs({
  options: { runtime: { type: 'string' } },
  allowPositionals: true,
});
const major = Number(values.runtime ?? DEFAULT_RUNTIME_MAJOR) as RuntimeMajor;
const target = hostPackageTarget();
try {
  if (positionals.length !== 1) throw new Error('Give the folder to write the runtime into.');
  if (!RUNTIME_MAJORS.includes(major))
    throw new Error(`--runtime ${values.runtime} is not one of ${RUNTIME_MAJORS.join(', ')}.`);
  if (!target) throw new Error('No package is made for this computer.');
  const { file } = await fetchNodeRuntime({
    target,
    major,
    destinationFolder: path.resolve(positionals[0]!),
    cacheFolder: packagingCacheFolder(root),
  });
  process.stdout.write(`${file}\n`);
} catch (failure) {
  process.stderr.write(`The runtime could not be fetched. ${(failure as Error).message}\n`);
  process.exit(1);
}
