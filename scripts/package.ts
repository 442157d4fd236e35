// npm run package [-- --out FOLDER] [--browser PATH] [--fast]
// Builds the application when a source changed, then its Debian package (dist/packages/korvel_<version>_<arch>.deb
// unless --out names another folder). --fast compresses with gzip instead of xz (quicker, larger).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApplication, isBuildCurrent } from './build.mjs';
import { buildDebianPackage } from './packaging/debian-package';

const root = path.resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      browser: { type: 'string' },
      fast: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (process.platform !== 'linux')
    throw new Error('Packages for this system are not built yet; the Debian package is built on Linux.');
  if (!isBuildCurrent()) await buildApplication();
  const started = Date.now();
  const file = await buildDebianPackage({
    projectFolder: root,
    outputFolder: path.resolve(values.out ?? path.join(root, 'dist', 'packages')),
    browserExecutable: values.browser,
    compression: values.fast ? 'gzip' : 'xz',
  });
  process.stdout.write(
    `Built ${path.relative(process.cwd(), file)} in ${((Date.now() - started) / 1000).toFixed(1)} s. ` +
      `Install it with: sudo apt install ./${path.relative(process.cwd(), file)}\n`,
  );
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `The package could not be built. ${failure instanceof Error ? failure.message : String(failure)}\n`,
  );
  process.exit(1);
});
