// npm run package [-- --target linux-x64|linux-arm64|win-x64|mac-x64|mac-arm64 ...] [--all]
//                    [--runtime 24|22] [--out FOLDER] [--browser PATH] [--fast]
// Builds the application when a source changed, then the package of each target (this machine's by
// default) into dist/packages unless --out names another folder: korvel_<version>_<arch>.deb,
// KORVEL-Setup-<version>-x64.exe, KORVEL-<version>-mac-<arch>.zip. Each ships the pinned Node.js runtime
// of --runtime's major (24 by default) for its system. --fast packs quicker and larger, for tests.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApplication, isBuildCurrent } from './build.mjs';
import {
  DEFAULT_RUNTIME_MAJOR,
  hostPackageTarget,
  isPackageTarget,
  PACKAGE_TARGETS,
  type PackageTarget,
  RUNTIME_MAJORS,
  type RuntimeMajor,
} from './packaging/node-runtime';
import { buildPackage } from './packaging/package-targets';

const root = path.resolve(import.meta.dirname, '..');

function howToInstall(file: string): string {
  if (file.endsWith('.deb')) return `Install it with: sudo apt install ./${file}`;
  if (file.endsWith('.exe')) return 'Run it on Windows to install KORVEL for this user.';
  return 'Unzip it on a Mac and drag KORVEL.app to Applications.';
}

async function main(): Promise<void> {
  // Strict parsing throws on an unknown option, which ends in the handler at the bottom.
  const { values } = parseArgs({
    options: {
      target: { type: 'string', multiple: true },
      all: { type: 'boolean', default: false },
      runtime: { type: 'string' },
      out: { type: 'string' },
      browser: { type: 'string' },
      fast: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // --all takes precedence over any --target given with it.
  const asked = values.all ? [...PACKAGE_TARGETS] : (values.target ?? []);
  const host = hostPackageTarget();
  // This machine needs a package target of its own only when none was asked for; the check also
  // makes the non-null host below valid.
  if (asked.length === 0 && !host)
    throw new Error(`No package is made for this computer; give --target (${PACKAGE_TARGETS.join(', ')}).`);
  const targets: PackageTarget[] = [];
  // Every name is checked before anything is built, so a misspelt last target fails at once rather
  // than after the earlier packages.
  for (const target of asked.length > 0 ? asked : [host!]) {
    if (!isPackageTarget(target))
      throw new Error(`--target ${target} is not one of ${PACKAGE_TARGETS.join(', ')}.`);
    targets.push(target);
  }
  // The cast proves nothing until the next check: "24" becomes 24, while a word becomes NaN and is
  // refused.
  const runtimeMajor = Number(values.runtime ?? DEFAULT_RUNTIME_MAJOR) as RuntimeMajor;
  if (!RUNTIME_MAJORS.includes(runtimeMajor))
    throw new Error(`--runtime ${values.runtime} is not one of ${RUNTIME_MAJORS.join(', ')}.`);

  // One build serves all targets, so it happens once, before the loop.
  if (!isBuildCurrent()) await buildApplication();
  // A relative --out counts from the current folder, the default from the project.
  const outputFolder = path.resolve(values.out ?? path.join(root, 'dist', 'packages'));
  // Targets are built one after another, and the first failure ends the run.
  for (const target of targets) {
    const started = Date.now();
    const file = await buildPackage(target, {
      projectFolder: root,
      outputFolder,
      runtimeMajor,
      browserExecutable: values.browser,
      fast: values.fast,
    }).catch((failure: unknown) => {
      // Adds the target's name, since the message alone may not tell which package failed.
      throw new Error(`${target}: ${failure instanceof Error ? failure.message : String(failure)}`);
    });
    const relative = path.relative(process.cwd(), file);
    // A file outside the current folder is shown by its full path instead of a chain of parent
    // steps.
    const shown = relative.startsWith('..') ? file : relative;
    process.stdout.write(
      `Built ${shown} (${target}, Node.js ${runtimeMajor}) in ${((Date.now() - started) / 1000).toFixed(1)} s. ${howToInstall(shown)}\n`,
    );
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `The package could not be built. ${failure instanceof Error ? failure.message : String(failure)}\n`,
  );
  // The exit code lets a calling script see the failure.
  process.exit(1);
});
