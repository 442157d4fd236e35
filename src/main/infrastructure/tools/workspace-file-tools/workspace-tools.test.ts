/*
 * Runs the workspace tools against real temporary folders and compares their answers word for
 * word, along with what is left on disk. Nearly every test goes through call, which looks a tool
 * up by name, executes it with a working folder and a stop signal, and turns a thrown failure into
 * a failed result, so refusals can be compared like any other answer. The searches share one pool
 * of worker threads that lives until the last test has ended. Tests that must leave files outside
 * the working folder untouched look at those files again after the call. Cases that need links,
 * pipes or a POSIX shell are left out on Windows.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AgentTool, failedToolResult, type ToolResult } from '../../../domain/agent-tool';
import { filesUnderFolder } from './file-walk';
import { startTextSearchWorkerForTests } from './test-support/text-search-worker-for-tests';
import { TextSearchWorkers } from './text-search';
import { WorkspaceFileToolProvider, workspaceFileTools } from './workspace-tools';

/**
 * Creating the pool starts no thread; the first search does. Sharing it lets later searches reuse
 * the running workers instead of starting new ones for each test.
 */
const textSearch = new TextSearchWorkers(startTextSearchWorkerForTests);
const WORKSPACE_FILE_TOOLS = workspaceFileTools(textSearch);
// Registered outside every describe block, so it runs after all of them. Closing earlier would
// only make the next search start workers again.
afterAll(() => textSearch.close());

const OUTSIDE = 'That path is outside the chosen working folder.';
/**
 * Creating symbolic links on Windows usually needs extra rights. The hard-link, device and pipe
 * tests use the same switch, as they need POSIX commands as well.
 */
const canLink = process.platform !== 'win32';

/**
 * Throws for an unknown name instead of returning undefined. Inside call the throw is caught like
 * a tool's own failure, so a mistyped name shows up there as a failed result reading "no tool
 * ...".
 */
function tool(name: string): AgentTool {
  const found = WORKSPACE_FILE_TOOLS.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no tool ${name}`);
  return found;
}

/** Runs a tool the way the turn runner does: a thrown failure becomes a failed result. */
async function call(
  name: string,
  input: unknown,
  workingDirectory: string | null,
  signal: AbortSignal = new AbortController().signal,
): Promise<ToolResult> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives, and the failure would escape the catch.
    return await tool(name).execute(input, { sessionId: 's', workingDirectory, signal });
  } catch (error) {
    // An error with an empty message still gives the model a readable text.
    return failedToolResult((error as Error).message || 'The tool failed.');
  }
}

/**
 * Returns the resolved path because some tests compare it with what the system reports: the
 * shell's pwd must print exactly this string.
 */
function makeTemporaryFolder(): string {
  return realpathSync(mkdtempSync(path.join(os.tmpdir(), 'workspace-tools-')));
}

/**
 * Creates the parent folders as needed and returns the absolute path. A Buffer writes bytes that
 * are not valid text, and leaving the content out makes a file of zero bytes.
 */
function write(folder: string, relative: string, content: string | Buffer = ''): string {
  const file = path.join(folder, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

describe('the provider and the catalogue', () => {
  it.each([
    ['no folder', null, []],
    ['an empty folder path', '', []],
  ])('offers nothing for %s', async (_name, workingDirectory, expected) => {
    // An empty string counts as no folder, just like null. Resolving it instead would mean the
    // process's own current folder.
    expect(
      await new WorkspaceFileToolProvider(textSearch).listTools({ sessionId: 's', workingDirectory }),
    ).toEqual(expected);
  });

  // A folder that is merely named is enough here: /x need not exist for the tools to be offered.
  // The side effect beside each name keeps reading, editing and executing apart.
  it('offers the six tools in catalogue order once a folder is chosen', async () => {
    const tools = await new WorkspaceFileToolProvider(textSearch).listTools({
      sessionId: 's',
      workingDirectory: '/x',
    });
    expect(tools.map((entry) => [entry.name, entry.sideEffect])).toEqual([
      ['list_directory', 'read'],
      ['read_text_file', 'read'],
      ['search_text_in_files', 'read'],
      ['write_text_file', 'edit'],
      ['replace_text_in_file', 'edit'],
      ['run_shell_command', 'execute'],
    ]);
  });

  // The whole schema is compared, so an extra key such as "$schema" fails the case. Fields with a
  // default are absent from "required", which lets the model leave them out.
  it.each([
    [
      'list_directory',
      'List the files and folders inside a folder of the working folder. Folders end with /.',
      {
        type: 'object',
        properties: {
          path: { type: 'string', default: '.', description: 'Folder path relative to the working folder' },
        },
      },
    ],
    [
      'read_text_file',
      'Read a text file from the working folder, with line numbers.',
      {
        type: 'object',
        properties: {
          path: { type: 'string', minLength: 1, description: 'File path relative to the working folder' },
          startLine: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, default: 1 },
          maxLines: { type: 'integer', minimum: 1, maximum: 4000, default: 2000 },
        },
        required: ['path'],
      },
    ],
    [
      'search_text_in_files',
      'Search for text (case-insensitive) in the files of the working folder. Returns file:line: text.',
      {
        type: 'object',
        properties: {
          query: { type: 'string', minLength: 1 },
          path: {
            type: 'string',
            default: '.',
            description: 'Folder to search, relative to the working folder',
          },
        },
        required: ['query'],
      },
    ],
    [
      'write_text_file',
      'Create or overwrite a text file in the working folder.',
      {
        type: 'object',
        properties: {
          path: { type: 'string', minLength: 1, description: 'File path relative to the working folder' },
          content: { type: 'string' },
        },
        required: ['path', 'content'],
      },
    ],
    [
      'replace_text_in_file',
      'Replace one exact piece of text in a file of the working folder. findText must appear exactly once.',
      {
        type: 'object',
        properties: {
          path: { type: 'string', minLength: 1 },
          findText: { type: 'string', minLength: 1 },
          replaceWith: { type: 'string' },
        },
        required: ['path', 'findText', 'replaceWith'],
      },
    ],
    [
      'run_shell_command',
      'Run a shell command inside the working folder (cmd.exe on Windows, sh on macOS/Linux). Returns the exit code and output.',
      {
        type: 'object',
        properties: {
          command: { type: 'string', minLength: 1, maxLength: 4000 },
          timeoutSeconds: { type: 'integer', minimum: 1, maximum: 600, default: 120 },
        },
        required: ['command'],
      },
    ],
  ])('%s sends its description and the validator limits, without "$schema"', (name, description, schema) => {
    expect(tool(name).description).toBe(description);
    expect(tool(name).inputSchema).toEqual(schema);
  });

  // describeCall receives the raw input and must not throw on a bad one: maxLines 0 lies below the
  // minimum of 1 and "ls" is not an object, so both fall back to the tool name. Left-out fields
  // show their default, and 1234567 characters are written with separators as 1,234,567.
  it.each([
    ['list_directory', 'List .', {}],
    ['list_directory', 'List src/app', { path: 'src/app' }],
    ['read_text_file', 'Read a.txt', { path: 'a.txt' }],
    ['search_text_in_files', 'Search for "needle" in .', { query: 'needle' }],
    ['search_text_in_files', 'Search for "a b" in src', { query: 'a b', path: 'src' }],
    [
      'write_text_file',
      'Write 1,234,567 characters to a.txt',
      { path: 'a.txt', content: 'x'.repeat(1234567) },
    ],
    ['write_text_file', 'Write 0 characters to a.txt', { path: 'a.txt', content: '' }],
    ['replace_text_in_file', 'Edit a.txt', { path: 'a.txt', findText: 'a', replaceWith: '' }],
    ['run_shell_command', 'Run: npm test -- --watch=false', { command: 'npm test -- --watch=false' }],
    ['read_text_file', 'read_text_file (invalid input)', { path: 'a.txt', maxLines: 0 }],
    ['run_shell_command', 'run_shell_command (invalid input)', 'ls'],
  ])('%s is described as %j', (name, expected, input) => {
    expect(tool(name).describeCall(input)).toBe(expected);
  });

  it.each(WORKSPACE_FILE_TOOLS.map((entry) => entry.name))(
    '%s without a working folder fails with "Choose a working folder first."',
    async (name) => {
      // One input with the required fields of all six tools, so each call passes validation and
      // the absent folder is the only reason left to fail.
      const input = {
        path: 'a.txt',
        query: 'q',
        content: '',
        findText: 'a',
        replaceWith: 'b',
        command: 'echo',
      };
      expect(await call(name, input, null)).toEqual(failedToolResult('Choose a working folder first.'));
    },
  );

  it('refuses invalid input before touching the file system', async () => {
    // The folder does not exist, so a file access made first would fail with another message.
    // Getting INVALID_INPUT shows that validation comes before it.
    const result = await call('read_text_file', { path: 'a.txt', maxLines: 0 }, '/no/such/folder');
    expect(result.isError).toBe(true);
    expect(result.text).toMatch(/^INVALID_INPUT for read_text_file: /);
  });
});

describe('paths that leave the working folder', () => {
  let root: string;
  let work: string;
  let outside: string;
  // Puts every path below the two outside folders, with the text of each file, into one string. A
  // file that is created, deleted or changed there makes the string differ, so one comparison
  // covers them all.
  const snapshotOutside = (): string =>
    JSON.stringify(
      [outside, path.join(root, 'work-sibling')].flatMap((folder) =>
        readdirSync(folder, { recursive: true, withFileTypes: true }).map((entry) => {
          const full = path.join(entry.parentPath, entry.name);
          return [full, entry.isFile() ? readFileSync(full, 'utf8') : entry.isDirectory() ? 'dir' : 'other'];
        }),
      ),
    );
  let before: string;

  // Built once for the whole block, since a refused call changes nothing. A test that does add
  // something has to remove it again.
  beforeAll(() => {
    root = makeTemporaryFolder();
    work = path.join(root, 'work');
    outside = path.join(root, 'outside');
    write(outside, 'secret.txt', 'secret needle');
    write(outside, 'deep/more.txt', 'secret needle');
    // The name begins with "work", so comparing paths as plain text would take this folder for a
    // part of the working folder. Only a comparison by whole path parts tells them apart.
    write(root, 'work-sibling/secret.txt', 'secret needle');
    write(work, 'inside.txt', 'needle inside');
    // The counterpart: a name that starts with two dots but lies inside.
    write(work, '..notes.txt', 'needle dots');
    mkdirSync(path.join(work, 'sub'));
    if (canLink) {
      symlinkSync(path.join(outside, 'secret.txt'), path.join(work, 'link-file'));
      // A relative target is read from the folder that holds the link. From work one step up is
      // enough; the link in work/sub needs two.
      symlinkSync('../outside', path.join(work, 'link-dir'));
      // The target does not exist, so resolving the link fails just as it does for a new file. The
      // two must not be confused: writing through this link would create the file outside.
      symlinkSync('../outside/missing.txt', path.join(work, 'dangling'));
      symlinkSync('dangling', path.join(work, 'dangling-chain'));
      symlinkSync('../outside/missing-dir', path.join(work, 'link-missing-dir'));
      symlinkSync('../../outside', path.join(work, 'sub', 'link-up'));
      symlinkSync('../link-dir', path.join(work, 'sub', 'link-to-link'));
      // Three hops: link-chain-1 leads to link-chain-2, that to link-file, and only that one
      // points outside. Checking a single hop would still see a name inside the folder.
      symlinkSync('link-chain-2', path.join(work, 'link-chain-1'));
      symlinkSync('link-file', path.join(work, 'link-chain-2'));
      symlinkSync('/', path.join(work, 'link-root'));
      symlinkSync('..', path.join(work, 'link-parent'));
      symlinkSync(outside, path.join(work, 'link-absolute'));
    }
    // Taken once the fixture is complete, so later differences can only come from the calls.
    before = snapshotOutside();
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The paths are functions because this table is built while the tests are being collected,
  // before beforeAll gives root and outside their values. The last field marks attempts that need
  // symbolic links.
  const attempts: Array<[string, () => string, boolean]> = [
    ['a climb to a sibling folder', () => '../outside/secret.txt', false],
    ['the parent folder', () => '..', false],
    ['the parent folder with a separator', () => `..${path.sep}`, false],
    ['the current folder, then up', () => './../outside', false],
    ['more climbs than folders after a subfolder', () => 'sub/../../outside/secret.txt', false],
    ['a climb hidden behind "." parts', () => 'sub/./../../outside/deep', false],
    ['a folder whose name starts like the working folder', () => '../work-sibling/secret.txt', false],
    ['the absolute path of a file outside', () => path.join(outside, 'secret.txt'), false],
    ['the absolute path of a folder outside', () => outside, false],
    ['the absolute path of the look-alike folder', () => path.join(root, 'work-sibling'), false],
    ['the file-system root', () => path.parse(root).root, false],
    ['a new file outside, by climbing', () => '../outside/new.txt', false],
    ['a new file two folders deep outside', () => '../outside/a/b/new.txt', false],
    ['a link to a file outside', () => 'link-file', true],
    ['a link to a folder outside', () => 'link-dir', true],
    ['a file inside a linked folder', () => 'link-dir/secret.txt', true],
    ['a new file inside a linked folder', () => 'link-dir/new.txt', true],
    ['a new file in new folders below a linked folder', () => 'link-dir/x/y/new.txt', true],
    ['a link that points at nothing outside yet', () => 'dangling', true],
    ['a link to such a link', () => 'dangling-chain', true],
    ['a new file below a link to a missing folder outside', () => 'link-missing-dir/new.txt', true],
    ['a link in a subfolder that climbs out', () => 'sub/link-up/secret.txt', true],
    ['a link to a link that leads out', () => 'sub/link-to-link/deep', true],
    ['a chain of links to a file outside', () => 'link-chain-1', true],
    ['a link to the file-system root', () => `link-root/${path.relative('/', outside)}`, true],
    ['a link to the parent folder', () => 'link-parent/outside/secret.txt', true],
    ['the parent-folder link itself', () => 'link-parent', true],
    ['a link with an absolute target', () => 'link-absolute/deep/more.txt', true],
  ];
  // The inputs are chosen so that a call let through would show: the search text and "secret" both
  // stand in the outside files, and the two editing calls would change them.
  const pathTakingCalls: Array<[string, (requested: string) => object]> = [
    ['list_directory', (requested) => ({ path: requested })],
    ['read_text_file', (requested) => ({ path: requested })],
    ['search_text_in_files', (requested) => ({ query: 'needle', path: requested })],
    ['write_text_file', (requested) => ({ path: requested, content: 'overwritten' })],
    ['replace_text_in_file', (requested) => ({ path: requested, findText: 'secret', replaceWith: 'leaked' })],
  ];
  // Pairs every attempt with every tool that takes a path: 28 attempts and 5 tools make 140 cases.
  // Without links, 13 attempts remain and make 65.
  const cases = attempts
    .filter(([, , needsLinks]) => canLink || !needsLinks)
    .flatMap(([attempt, requested]) =>
      pathTakingCalls.map(([name, input]) => ({ attempt, name, requested, input })),
    );

  // Counts the table before the filter, so the number is the same on systems without links.
  it('holds at least 25 attempts', () => {
    expect(attempts.length).toBeGreaterThanOrEqual(25);
  });

  it.each(cases)('$name refuses $attempt', async ({ name, requested, input }) => {
    const result = await call(name, input(requested()), work);
    // The answer is the same whether or not the target exists. A dangling link must be refused as
    // outside, not reported as nothing found.
    expect(result).toEqual(failedToolResult(OUTSIDE));
    expect(snapshotOutside()).toBe(before);
  });

  // Only a whole ".." part climbs. A check for paths that start with two dots would wrongly refuse
  // this file.
  it('accepts a name that merely begins with two dots', async () => {
    expect(await call('read_text_file', { path: '..notes.txt' }, work)).toEqual({
      text: '1\tneedle dots',
      isError: false,
    });
  });

  it.runIf(canLink)('searches the whole folder without following links that lead out', async () => {
    const result = await call('search_text_in_files', { query: 'needle' }, work);
    // Sorted because this test is not about walk order. The links in the folder lead to several
    // files containing "needle", and none of those lines may appear.
    expect(result.text.split('\n').sort()).toEqual([
      '..notes.txt:1: needle dots',
      'inside.txt:1: needle inside',
    ]);
  });

  it.runIf(canLink)('follows a link that stays inside the folder', async () => {
    // Made here and not in the fixture, because the search above expects exactly two lines. It is
    // removed in the finally block.
    symlinkSync('inside.txt', path.join(work, 'link-inside'));
    try {
      expect(await call('read_text_file', { path: 'link-inside' }, work)).toEqual({
        text: '1\tneedle inside',
        isError: false,
      });
      expect(await call('list_directory', { path: 'link-inside' }, work)).toMatchObject({ isError: true });
      symlinkSync('sub', path.join(work, 'link-sub'));
      // Neither "new" nor the file exists yet, so the tool has to resolve the part that does
      // exist, link-sub, and create the rest below its target, work/sub.
      expect(await call('write_text_file', { path: 'link-sub/new/made.txt', content: 'ok' }, work)).toEqual({
        text: 'Saved link-sub/new/made.txt.',
        isError: false,
      });
      expect(readFileSync(path.join(work, 'sub', 'new', 'made.txt'), 'utf8')).toBe('ok');
    } finally {
      rmSync(path.join(work, 'link-inside'));
      // When an earlier expectation fails, this link and the folder below may never have been
      // made; force keeps the clean-up from throwing and hiding that failure.
      rmSync(path.join(work, 'link-sub'), { force: true });
      rmSync(path.join(work, 'sub', 'new'), { recursive: true, force: true });
    }
  });
});

// Here the path itself lies truly inside the working folder, so resolving links reveals nothing;
// the tools have to look at the file. Each test gets a new folder because it adds its own special
// file.
describe.runIf(canLink)('files that lead outside without a symbolic link', () => {
  let root: string;
  let work: string;
  let outside: string;
  beforeEach(() => {
    root = makeTemporaryFolder();
    work = path.join(root, 'work');
    outside = path.join(root, 'outside');
    write(outside, 'secret.txt', 'secret');
    mkdirSync(work);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Both names belong to one and the same file, and neither is the original. Only the file's link
  // count shows that a second name exists.
  const hardLinked = (): string => {
    linkSync(path.join(outside, 'secret.txt'), path.join(work, 'alias.txt'));
    return 'alias.txt';
  };
  const SEVERAL_NAMES =
    'KORVEL does not change alias.txt: the file has more than one hard link, so it may also stand in a folder outside the working folder.';

  it.each([
    ['write_text_file', { path: 'alias.txt', content: 'overwritten' }],
    ['replace_text_in_file', { path: 'alias.txt', findText: 'secret', replaceWith: 'leaked' }],
  ])('%s refuses a hard link to a file outside and leaves it unchanged', async (name, input) => {
    hardLinked();
    expect(await call(name, input, work)).toEqual(failedToolResult(SEVERAL_NAMES));
    // Writing in place through alias.txt would change this file too, since they share their
    // content.
    expect(readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });

  // Reading changes nothing under the other name, so several hard links are no reason to refuse
  // it.
  it('still reads a hard-linked file, as package stores fill folders with them', async () => {
    expect(await call('read_text_file', { path: hardLinked() }, work)).toEqual({
      text: '1\tsecret',
      isError: false,
    });
  });

  it.runIf(process.getuid?.() === 0)(
    'refuses a character device for reading and replacing, and reads nothing of it',
    async () => {
      // Making a device node needs root, hence the condition on user id 0; the optional call
      // covers Windows, where getuid does not exist.
      expect(spawnSync('mknod', [path.join(work, 'zero'), 'c', '1', '5']).status).toBe(0);
      for (const [name, input] of [
        ['read_text_file', { path: 'zero' }],
        ['replace_text_in_file', { path: 'zero', findText: 'x', replaceWith: 'y' }],
      ] as const) {
        expect(await call(name, input, work)).toEqual(failedToolResult('zero is not a regular file.'));
      }
    },
  );

  it('refuses a named pipe that a writer keeps filling', async () => {
    expect(spawnSync('mkfifo', [path.join(work, 'pipe')]).status).toBe(0);
    // The shell waits in opening the pipe until a reader comes, and then "yes" writes without end.
    // A tool that read before checking the file type would never reach the end of the file.
    const writer = spawn('sh', ['-c', 'yes > pipe'], { cwd: work, stdio: 'ignore' });
    try {
      for (const [name, input] of [
        ['read_text_file', { path: 'pipe' }],
        ['replace_text_in_file', { path: 'pipe', findText: 'y', replaceWith: 'n' }],
      ] as const) {
        expect(await call(name, input, work)).toEqual(failedToolResult('pipe is not a regular file.'));
      }
      // With no reader the pipe cannot even be opened for writing; either way nothing waits on it.
      expect(await call('write_text_file', { path: 'pipe', content: 'z' }, work)).toMatchObject({
        isError: true,
      });
    } finally {
      // Without a reader the shell would stay blocked on the pipe after the test, so it is killed
      // even when an expectation fails.
      writer.kill('SIGKILL');
    }
  });

  it('refuses to edit a file larger than 2 MB and leaves it as it was', async () => {
    // One byte over the limit of 2097152. The file holds only the letter "a" and the call looks
    // for "b", so without the size check the answer would be about 0 occurrences instead.
    const big = write(work, 'big.txt', Buffer.alloc(2097152 + 1, 0x61));
    expect(
      await call('replace_text_in_file', { path: 'big.txt', findText: 'b', replaceWith: 'c' }, work),
    ).toEqual(
      failedToolResult(
        'That file is larger than 2 MB. Edit a smaller file, or change this one with a shell command.',
      ),
    );
    expect(statSync(big).size).toBe(2097153);
  });

  it('ends a read when Stop is pressed', async () => {
    write(work, 'a.txt', 'alpha');
    const stop = new AbortController();
    // Stopped before the call begins. Unlike a search, which returns what it has so far as a
    // success, a stopped read is a failure, so that part of a file is not taken for the whole.
    stop.abort();
    expect(await call('read_text_file', { path: 'a.txt' }, work, stop.signal)).toEqual(
      failedToolResult('Stopped before the file was read to its end.'),
    );
  });

  it('creates nothing outside while a folder is swapped for a link to outside, over 400 swaps', async () => {
    // A helper process swaps work/sub between a real folder and a link to the outside folder as fast
    // as it can, while new files are written below work/sub.
    mkdirSync(path.join(work, 'sub'));
    // Each half of a swap has its own try, because a file written at that moment can make a step
    // fail and the loop has to go on. The counter is written every 20 swaps, next to the swapped
    // folder and not in it.
    const swapper = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('node:fs');
         const [sub, target, counter] = process.argv.slice(1);
         for (let swaps = 1; ; swaps++) {
           try { fs.rmSync(sub, { recursive: true, force: true }); fs.symlinkSync(target, sub); } catch {}
           try { fs.unlinkSync(sub); fs.mkdirSync(sub); } catch {}
           if (swaps % 20 === 0) fs.writeFileSync(counter, String(swaps));
         }`,
        path.join(work, 'sub'),
        outside,
        path.join(root, 'swaps'),
      ],
      { stdio: 'ignore' },
    );
    // Before the first 20 swaps there is no file, and a read in the middle of a write may find it
    // empty. Both give 0, which only makes the loop below run longer.
    const swaps = () => {
      try {
        return Number(readFileSync(path.join(root, 'swaps'), 'utf8'));
      } catch {
        return 0;
      }
    };
    try {
      let attempt = 0;
      // Both numbers must reach 400. Attempts alone could be over before the helper has really
      // started, and swaps alone could leave too few writes among them.
      while (swaps() < 400 || attempt < 400) {
        // Even attempts create a file directly in the swapped folder, odd ones need a new folder
        // first, so creating folders is tried during the swaps as well.
        const requested = attempt % 2 === 0 ? `sub/new-${attempt}.txt` : `sub/d${attempt}/nested.txt`;
        // The result is ignored on purpose: a write may succeed or be refused depending on the
        // moment. What counts is the outside folder at the end.
        await call('write_text_file', { path: requested, content: 'x' }, work);
        attempt += 1;
      }
    } finally {
      // Waits until the helper is really gone, or it could still swap during the check and while
      // the folder is being removed. The listener is set before the kill so the exit cannot be
      // missed.
      await new Promise((ended) => {
        swapper.once('exit', ended);
        swapper.kill('SIGKILL');
      });
    }
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });
});

describe('list_directory', () => {
  let folder: string;
  beforeEach(() => {
    folder = makeTemporaryFolder();
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes folders with "/" and sorts in natural-language order', async () => {
    for (const name of ['b', 'A', 'Z', 'é', 'e', 'file10', 'file9']) write(folder, name);
    mkdirSync(path.join(folder, 'a'));
    // A link is listed under its plain name, without "/", even though it points to a folder.
    if (canLink) symlinkSync('a', path.join(folder, 'f'));
    // Letters sort by language rules: case and accents only decide between otherwise equal names,
    // so "Z" comes last. Digits are compared one by one, which puts file10 before file9.
    expect(await call('list_directory', {}, folder)).toEqual({
      text: ['A', 'a/', 'b', 'e', 'é', ...(canLink ? ['f'] : []), 'file10', 'file9', 'Z'].join('\n'),
      isError: false,
    });
  });

  it('shows 500 sorted lines and how many more there are', async () => {
    for (let index = 0; index < 501; index += 1) write(folder, `entry-${index}.txt`);
    const result = await call('list_directory', { path: '.' }, folder);
    const lines = result.text.split('\n');
    // 500 entries and the closing note also make 501 lines, the same number as the files. The
    // checks that follow tell a cut list from a complete one.
    expect(lines).toHaveLength(501);
    expect(lines.at(-1)).toBe('(1 more)');
    const shown = lines.slice(0, 500);
    // Sorts a copy, since sorting shown itself would make the comparison hold for any order.
    expect(shown).toEqual([...shown].sort(new Intl.Collator().compare));
    expect(new Set(shown).size).toBe(500);
  });

  // An empty path is valid input here and means the working folder itself.
  it.each([
    ['an empty folder', '', { text: '(empty folder)', isError: false }],
    ['a missing folder', 'nope', { text: 'Nothing exists at nope.', isError: true }],
  ])('answers for %s', async (_name, requested, expected) => {
    expect(await call('list_directory', { path: requested }, folder)).toEqual(expected);
  });

  it('fails with the file system message for a file', async () => {
    write(folder, 'a.txt', 'x');
    const result = await call('list_directory', { path: 'a.txt' }, folder);
    expect(result.isError).toBe(true);
    expect(result.text).toMatch(/ENOTDIR/);
  });

  it('fails with the file system message when the working folder is gone', async () => {
    const result = await call('list_directory', {}, path.join(folder, 'deleted'));
    // Only a path below the folder gets the "Nothing exists" wording; when the working folder
    // itself is gone, the system's own error comes through.
    expect(result).toMatchObject({ isError: true, text: expect.stringMatching(/ENOENT/) });
  });
});

describe('read_text_file', () => {
  let folder: string;
  beforeAll(() => {
    folder = makeTemporaryFolder();
    // The text ends with a line break, so splitting it gives 11 lines, the last one empty. That is
    // why startLine 11 returns "11" with nothing after the tab, while 12 is past the end.
    write(folder, 'ten.txt', Array.from({ length: 10 }, (_, index) => `line ${index + 1}\n`).join(''));
    write(folder, 'empty.txt');
    write(folder, 'breaks.txt', 'one\r\ntwo\rstill two\nthree');
    // The byte 0xff never occurs in UTF-8, so decoding puts the replacement character in its place
    // instead of failing the read.
    write(folder, 'bad.txt', Buffer.from([0x61, 0xff, 0x62]));
    write(folder, 'exact.txt', Buffer.alloc(2097152, 0x61));
    write(folder, 'over.txt', Buffer.alloc(2097153, 0x61));
    mkdirSync(path.join(folder, 'folder'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['start 5, at most 2', { path: 'ten.txt', startLine: 5, maxLines: 2 }, '5\tline 5\n6\tline 6'],
    ['the empty line after the last break', { path: 'ten.txt', startLine: 11 }, '11\t'],
    ['a start past the end', { path: 'ten.txt', startLine: 12 }, '(empty file)'],
    ['an empty file', { path: 'empty.txt' }, '(empty file)'],
    [
      '"\\r\\n" breaks but a lone "\\r" does not',
      { path: 'breaks.txt' },
      '1\tone\n2\ttwo\rstill two\n3\tthree',
    ],
    ['bytes that are not UTF-8, replaced', { path: 'bad.txt' }, '1\ta\uFFFDb'],
  ])('reads %s', async (_name, input, text) => {
    expect(await call('read_text_file', input, folder)).toEqual({ text, isError: false });
  });

  it('reads a file of exactly 2 MiB and refuses one byte more', async () => {
    const exact = await call('read_text_file', { path: 'exact.txt' }, folder);
    expect(exact.isError).toBe(false);
    // The file is a single line, so the answer is the number 1, a tab and all 2097152 characters:
    // a long line is not cut when reading.
    expect(exact.text).toHaveLength('1\t'.length + 2097152);
    expect(await call('read_text_file', { path: 'over.txt' }, folder)).toEqual(
      failedToolResult('That file is larger than 2 MB. Read a smaller file or search inside it.'),
    );
  });

  // A missing file gets a message of the tool's own with the requested path, while a folder passes
  // on the system's error.
  it.each([
    ['a missing file', 'missing.txt', /^Nothing exists at missing\.txt\.$/],
    ['a folder', 'folder', /EISDIR/],
  ])('fails for %s', async (_name, requested, pattern) => {
    const result = await call('read_text_file', { path: requested }, folder);
    expect(result.isError).toBe(true);
    expect(result.text).toMatch(pattern);
  });
});

describe('search_text_in_files', () => {
  let folder: string;
  beforeEach(() => {
    folder = makeTemporaryFolder();
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('finds the query whatever its case, trimmed and cut to 300 characters', async () => {
    // The fourth line has 10 + 6 + 400 = 416 characters and is cut to 300; the file name and line
    // number come on top of that. The "\r\n" after "none" counts as one break, or the line numbers
    // would shift.
    write(
      folder,
      'notes.txt',
      `first\n   the Needle here  \nnone\r\n${'x'.repeat(10)}needle${'y'.repeat(400)}\n`,
    );
    const result = await call('search_text_in_files', { query: 'NEEDLE' }, folder);
    expect(result).toEqual({
      text: `notes.txt:2: the Needle here\nnotes.txt:4: ${`${'x'.repeat(10)}needle${'y'.repeat(400)}`.slice(0, 300)}`,
      isError: false,
    });
  });

  // The names are skipped when the walk meets them below its start. The start folder is not tested
  // against them, so asking for one by path still searches it.
  it.each(['node_modules', '.git', 'dist', 'out', '.venv', '__pycache__', '.next'])(
    'skips folders named %s at any depth, but walks one that is searched itself',
    async (skipped) => {
      write(folder, `${skipped}/hit.txt`, 'needle');
      write(folder, `src/${skipped}/hit.txt`, 'needle');
      write(folder, 'src/kept.txt', 'needle');
      expect(await call('search_text_in_files', { query: 'needle' }, folder)).toEqual({
        text: `src${path.sep}kept.txt:1: needle`,
        isError: false,
      });
      expect((await call('search_text_in_files', { query: 'needle', path: skipped }, folder)).text).toBe(
        'hit.txt:1: needle',
      );
    },
  );

  it('searches a file of exactly 1 MiB and skips one byte larger', async () => {
    // "needle" has 6 characters, so this makes exactly 1048576 bytes and the next file 1048577.
    // Both begin with the query, so a searched file could not go unnoticed.
    write(folder, 'exact.txt', `needle${'a'.repeat(1048576 - 6)}`);
    write(folder, 'over.txt', `needle${'a'.repeat(1048576 - 5)}`);
    const result = await call('search_text_in_files', { query: 'needle' }, folder);
    expect(result.text.split('\n').map((line) => line.split(':')[0])).toEqual([
      'exact.txt',
      '(1 file over 1 MiB was not searched',
    ]);
    expect(result.text.split('\n')[1]).toBe('(1 file over 1 MiB was not searched: over.txt)');
  });

  it('says which files it did not search, after "No matches." too, naming at most ten', async () => {
    // 6 characters 200,000 times make 1,200,000 bytes, which is over the limit of 1048576. Made of
    // the query itself, the file would give a match if it were searched after all.
    const large = 'needle'.repeat(200_000);
    write(folder, 'logs/app.log', large);
    write(folder, 'data/export.csv', large);
    write(folder, 'small.txt', 'hay');
    const result = await call('search_text_in_files', { query: 'needle' }, folder);
    // The walk decides which file is named first, and that can differ between file systems. The
    // order is therefore taken from the answer, and only the names and the wording are fixed.
    const [first, second] = ['logs/app.log', 'data/export.csv']
      .map((name) => name.split('/').join(path.sep))
      .sort((a, b) => result.text.indexOf(a) - result.text.indexOf(b));
    expect(result).toEqual({
      text: `No matches.\n(2 files over 1 MiB were not searched: ${first}, ${second})`,
      isError: false,
    });

    // Ten more large files make 12. The pattern wants nine names followed by a comma and a tenth,
    // which leaves "2 more".
    for (let index = 0; index < 10; index += 1) write(folder, `more/big-${index}.bin`, large);
    const many = (await call('search_text_in_files', { query: 'needle' }, folder)).text.split('\n');
    expect(many[0]).toBe('No matches.');
    expect(many[1]).toMatch(/^\(12 files over 1 MiB were not searched: ([^,]+, ){9}[^,]+ and 2 more\)$/);
  });

  it('reports paths relative to the searched folder', async () => {
    write(folder, 'src/app/main.ts', 'const needle = 1;');
    write(folder, 'top.ts', 'needle');
    expect(await call('search_text_in_files', { query: 'needle', path: 'src' }, folder)).toEqual({
      text: `app${path.sep}main.ts:1: const needle = 1;`,
      isError: false,
    });
  });

  it('answers "No matches." and fails for a file given as the folder', async () => {
    write(folder, 'a.txt', 'nothing here');
    expect(await call('search_text_in_files', { query: 'needle' }, folder)).toEqual({
      text: 'No matches.',
      isError: false,
    });
    expect(await call('search_text_in_files', { query: 'x', path: 'a.txt' }, folder)).toMatchObject({
      isError: true,
      text: expect.stringMatching(/ENOTDIR/),
    });
  });

  it('stops at 200 matches, reporting them in walk order', async () => {
    // 60 files with 4 matching lines each give 240 matches. The cut at 200 therefore falls after
    // the 50th file of the walk.
    for (let index = 0; index < 60; index += 1) {
      write(folder, `d${index % 7}/f${index}.txt`, 'needle\nneedle\nneedle\nneedle\n');
    }
    // The expected order comes from the plain walk, not from sorted names, because folder listings
    // follow the file system's own order.
    const walk = (await filesUnderFolder(folder)).map((file) => path.relative(folder, file));
    const expected = walk
      .flatMap((file) => [1, 2, 3, 4].map((line) => `${file}:${line}: needle`))
      .slice(0, 200);
    expect((await call('search_text_in_files', { query: 'needle' }, folder)).text).toBe(expected.join('\n'));
  });

  it('joins a large tree searched in parts in walk order, cut at 200', async () => {
    // Every 20th of 5000 files matches: 250 matches over parts of the tree searched side by side.
    for (let index = 0; index < 5000; index += 1) {
      // Multiples of 20 leave a remainder of 0 or 20 when divided by 40, so all 250 matches stand
      // in p0 and p20, 125 in each. The cut at 200 falls inside whichever of the two the walk
      // reaches second.
      write(folder, `p${index % 40}/f${index}.txt`, index % 20 === 0 ? `x\nNeedle ${index}` : 'hay');
    }
    const walk = (await filesUnderFolder(folder)).map((file) => path.relative(folder, file));
    const expected = walk
      .filter((file) => Number(/f(\d+)\.txt$/.exec(file)![1]) % 20 === 0)
      .map((file) => `${file}:2: Needle ${/f(\d+)\.txt$/.exec(file)![1]}`)
      .slice(0, 200);
    expect((await call('search_text_in_files', { query: 'needle' }, folder)).text).toBe(expected.join('\n'));
  });

  it('returns what it collected when the stop signal fires, as a success', async () => {
    for (let index = 0; index < 3000; index += 1) {
      write(folder, `d${index % 30}/f${index}.txt`, index % 20 === 0 ? 'needle' : 'hay\n'.repeat(200));
    }
    const started = performance.now();
    const full = (await call('search_text_in_files', { query: 'needle' }, folder)).text.split('\n');
    const duration = performance.now() - started;
    // 3000 files with a match in every 20th give 150 lines, below the limit of 200, so this is the
    // complete answer to compare with.
    expect(full).toHaveLength(150);
    const stop = new AbortController();
    // Aims for the middle of the second search by the time the first one took. The second may be
    // faster and finish before the stop; the checks below hold in that case too.
    setTimeout(() => stop.abort(), duration / 2);
    const stopped = await call('search_text_in_files', { query: 'needle' }, folder, stop.signal);
    expect(stopped.isError).toBe(false);
    // Whatever was collected before the stop, in walk order.
    const lines = stopped.text === 'No matches.' ? [] : stopped.text.split('\n');
    // Compares beginnings only: a stopped search may hold fewer lines, but must not leave a gap or
    // change the order.
    expect(full.slice(0, lines.length)).toEqual(lines);
    // With a signal that has already fired the search answers at once, without queueing any work,
    // and an empty answer reads like a search without matches.
    expect(await call('search_text_in_files', { query: 'needle' }, folder, AbortSignal.abort())).toEqual({
      text: 'No matches.',
      isError: false,
    });
  });
});

describe('write_text_file and replace_text_in_file', () => {
  let folder: string;
  beforeEach(() => {
    folder = makeTemporaryFolder();
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('creates two new folders and overwrites an existing file without warning', async () => {
    expect(await call('write_text_file', { path: 'a/b/new.txt', content: 'first' }, folder)).toEqual({
      text: 'Saved a/b/new.txt.',
      isError: false,
    });
    // The second text is shorter than the first, so reading back exactly "ok" also shows that
    // nothing of "first" remains behind it.
    expect(await call('write_text_file', { path: 'a/b/new.txt', content: 'ok' }, folder)).toEqual({
      text: 'Saved a/b/new.txt.',
      isError: false,
    });
    expect(readFileSync(path.join(folder, 'a/b/new.txt'), 'utf8')).toBe('ok');
    await call('write_text_file', { path: 'empty.txt', content: '' }, folder);
    expect(statSync(path.join(folder, 'empty.txt')).size).toBe(0);
  });

  it('fails with the file system message when a file stands where a folder is needed', async () => {
    write(folder, 'plain.txt', 'x');
    const result = await call('write_text_file', { path: 'plain.txt/inner.txt', content: 'y' }, folder);
    expect(result.isError).toBe(true);
    // Systems differ in the error they give for a folder to be made where a file stands, so either
    // code is accepted.
    expect(result.text).toMatch(/EEXIST|ENOTDIR/);
  });

  // In "xaaay" the piece "aa" could start at two places, but those overlap; counting goes on after
  // each match and finds one, which gives "xbay". In a plain string replace "$&" would stand for
  // the matched text, so the replacement must be put in literally.
  it.each([
    ['one occurrence', 'alpha beta gamma', 'beta', 'BETA', 'alpha BETA gamma'],
    ['a run of three equal letters holding two once', 'xaaay', 'aa', 'b', 'xbay'],
    ['"$&" taken literally', 'price: 5', '5', '$& $1 $$', 'price: $& $1 $$'],
    ['an empty replacement', 'keep-drop-keep', '-drop', '', 'keep-keep'],
  ])('replaces %s', async (_name, content, findText, replaceWith, expected) => {
    write(folder, 'f.txt', content);
    expect(await call('replace_text_in_file', { path: 'f.txt', findText, replaceWith }, folder)).toEqual({
      text: 'Edited f.txt.',
      isError: false,
    });
    expect(readFileSync(path.join(folder, 'f.txt'), 'utf8')).toBe(expected);
  });

  it.each([
    [0, 'nothing to see'],
    [2, 'twice: x and x'],
  ])('fails when findText appears %i times and leaves the file unchanged', async (count, content) => {
    write(folder, 'f.txt', content);
    expect(
      await call('replace_text_in_file', { path: 'f.txt', findText: 'x', replaceWith: 'y' }, folder),
    ).toEqual(
      failedToolResult(
        `findText appears ${count} times in f.txt. Include more surrounding text so it matches exactly once.`,
      ),
    );
    // The count has to be known before anything is written, so a refused edit leaves the file as
    // it was.
    expect(readFileSync(path.join(folder, 'f.txt'), 'utf8')).toBe(content);
  });

  it('keeps bytes that are not UTF-8 outside the replaced piece', async () => {
    // The bytes 0xe9 and 0xff are not valid UTF-8 here. Decoding the whole file and writing it
    // back would turn each into the three bytes of the replacement character, so the rest of the
    // file has to be carried over as bytes.
    const file = write(folder, 'latin1.txt', Buffer.from([0xe9, 0x20, 0x6f, 0x6c, 0x64, 0x20, 0xff]));
    await call('replace_text_in_file', { path: 'latin1.txt', findText: 'old', replaceWith: 'new' }, folder);
    expect([...readFileSync(file)]).toEqual([0xe9, 0x20, 0x6e, 0x65, 0x77, 0x20, 0xff]);
  });
});

describe('run_shell_command', () => {
  let folder: string;
  beforeAll(() => {
    folder = makeTemporaryFolder();
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const posixOnly = process.platform !== 'win32';

  // An exit code other than 0 marks the result as failed but is still shown, so the model can tell
  // a command that ran and failed from one that never started.
  it.each([
    ['a quiet success', 'exit 0', { text: 'Exit code 0.\n(no output)', isError: false }],
    ['a quiet failure', 'exit 2', { text: 'Exit code 2.\n(no output)', isError: true }],
  ])('reports %s', async (_name, command, expected) => {
    expect(await call('run_shell_command', { command }, folder)).toEqual(expected);
  });

  it.runIf(posixOnly)('runs in the working folder with both streams in arrival order', async () => {
    // The short sleep separates "err" from "out" in time. Without it their order would depend on
    // which stream happened to be read first.
    const result = await call(
      'run_shell_command',
      { command: 'pwd; echo err >&2; sleep 0.05; echo out' },
      folder,
    );
    expect(result).toEqual({ text: `Exit code 0.\n${folder}\nerr\nout\n`, isError: false });
  });

  it.runIf(posixOnly)('stops a command that outlives its time-out, keeping what it printed', async () => {
    const result = await call(
      'run_shell_command',
      { command: 'echo begun; sleep 30', timeoutSeconds: 1 },
      folder,
    );
    // The time-out line takes the place of the exit code, and output printed before the end is
    // kept below it.
    expect(result).toEqual(failedToolResult('Stopped after 1 seconds.\nbegun\n'));
  });

  it.runIf(posixOnly)('ends the shell when Stop is pressed', async () => {
    const stop = new AbortController();
    // Long before the 30 seconds of the command are over. Compared with a time-out, a stop leaves
    // the exit code line in place, with "unknown" as the code.
    setTimeout(() => stop.abort(), 200);
    const started = Date.now();
    const result = await call('run_shell_command', { command: 'sleep 30' }, folder, stop.signal);
    expect(result).toEqual(failedToolResult('Exit code unknown.\n(no output)'));
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it.runIf(posixOnly)("leaves the app's own KORVEL_ variables out of the command's environment", async () => {
    // Set on the test process itself, because a child process inherits that environment unless it
    // is given another. The third variable shows that the user's own settings still get through.
    process.env.KORVEL_UPDATE_FEED_URL = 'http://127.0.0.1:9/feed.json';
    process.env.KORVEL_TEST_HOOK = 'on';
    process.env.USER_OWN_SETTING = 'kept';
    try {
      const result = await call('run_shell_command', { command: 'env' }, folder);
      expect(result.isError).toBe(false);
      expect(result.text).not.toMatch(/^KORVEL_/m);
      expect(result.text).toMatch(/^USER_OWN_SETTING=kept$/m);
      // PATH has to stay, or the shell could not find most commands.
      expect(result.text).toMatch(/^PATH=/m);
    } finally {
      // The environment belongs to the whole process, so values left behind would reach the tests
      // that follow.
      delete process.env.KORVEL_UPDATE_FEED_URL;
      delete process.env.KORVEL_TEST_HOOK;
      delete process.env.USER_OWN_SETTING;
    }
  });

  it('reports a command that cannot start', async () => {
    // Starting a process in a folder that does not exist fails with ENOENT. That arrives as an
    // error and not as an exit code, so the code reads "unknown" and the system's message follows
    // it.
    const result = await call('run_shell_command', { command: 'echo hi' }, path.join(folder, 'gone'));
    expect(result.isError).toBe(true);
    expect(result.text).toMatch(/^Exit code unknown\.\n.*ENOENT/);
  });
});
