#!/usr/bin/env node
// The one test command: type check, lint, build (the end-to-end tests drive the built app), then every
// Vitest project. Ends with one plain "N passed, M failed" line over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const extraArgs = process.argv.slice(2);

function step(title, command, args) {
  process.stdout.write(`\n== ${title}\n`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

const failures = [];
if (!step('type check', bin('tsc'), ['-b'])) failures.push('type check');
if (!step('lint', bin('biome'), ['check', '.'])) failures.push('lint');
if (existsSync(path.join(root, 'scripts', 'build.mjs'))) {
  if (!step('build', process.execPath, [path.join(root, 'scripts', 'build.mjs')])) failures.push('build');
}

const outputFolder = path.join(root, '.test-output');
mkdirSync(outputFolder, { recursive: true });
const reportFile = path.join(outputFolder, 'vitest.json');
rmSync(reportFile, { force: true });
const testsOk = step('tests', bin('vitest'), [
  'run',
  '--passWithNoTests',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reportFile}`,
  ...extraArgs,
]);
if (!testsOk) failures.push('tests');

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(reportFile)) {
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A file that fails to load counts as one failure, so it cannot hide behind a green count.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} else if (!testsOk) {
  failed += 1;
}
if (failures.length > 0 && failures.some((name) => name !== 'tests')) {
  process.stdout.write(`\nFailed steps: ${failures.join(', ')}\n`);
}
process.stdout.write(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`);
process.exit(failures.length === 0 ? 0 : 1);
