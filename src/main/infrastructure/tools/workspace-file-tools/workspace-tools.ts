// The tools with which the agent works on the chat's working folder: list, read, search, write, edit, run.
import { z } from 'zod';
import {
  type AgentTool,
  failedToolResult,
  successfulToolResult,
  type ToolListingContext,
  type ToolProvider,
  type ToolRunContext,
} from '../../../domain/agent-tool';
import { defineValidatedAgentTool } from '../validated-agent-tool';
import {
  openFileInsideWorkingFolder,
  readFolderInsideWorkingFolder,
  resolvePathInsideWorkingFolder,
} from '../working-folder-paths';
import { readAtMost } from './bounded-read';
import { runShellCommandInFolder } from './shell-runner';
import { splitIntoLines } from './text-lines';
import type { TextSearch } from './text-search';

/**
 * Equals 2 * 1024 * 1024 bytes. Reading and editing both pass it to readAtMost as the cap, and
 * both refusal messages state it as 2 MB, so those texts must change together with this number.
 */
export const MAX_READABLE_FILE_BYTES = 2097152;
export const MAX_DIRECTORY_ENTRIES = 500;

const TOO_LARGE_TO_READ = 'That file is larger than 2 MB. Read a smaller file or search inside it.';
const TOO_LARGE_TO_EDIT =
  'That file is larger than 2 MB. Edit a smaller file, or change this one with a shell command.';
const FILE_PATH_DESCRIPTION = 'File path relative to the working folder';
/**
 * The compare getter of Intl.Collator returns a bound function, which is why it can be handed
 * straight to sort.
 */
const collator = new Intl.Collator();
const englishDigits = new Intl.NumberFormat('en-US');

/**
 * Narrows the optional folder to a string for the run methods. A missing or empty folder throws
 * instead of returning a failed result, so each tool calls this before it touches a path or starts
 * a command.
 */
function requireWorkingFolder(context: ToolRunContext): string {
  if (!context.workingDirectory) throw new Error('Choose a working folder first.');
  return context.workingDirectory;
}

/**
 * Resolves the path against the working folder first, then reads entries through the guarded
 * result, never through the raw input. The default path '.' lists the working folder itself.
 */
const listDirectory = defineValidatedAgentTool({
  name: 'list_directory',
  description: 'List the files and folders inside a folder of the working folder. Folders end with /.',
  sideEffect: 'read',
  inputParser: z.object({
    path: z.string().default('.').describe('Folder path relative to the working folder'),
  }),
  describeCall: (input) => `List ${input.path}`,
  async run(input, context) {
    const folder = requireWorkingFolder(context);
    const guarded = await resolvePathInsideWorkingFolder(folder, input.path, { mustExist: true });
    const { entries } = await readFolderInsideWorkingFolder(folder, guarded);
    if (entries.length === 0) return successfulToolResult('(empty folder)');
    const lines = entries
      .slice(0, MAX_DIRECTORY_ENTRIES)
      .map((entry) => (entry.isDirectory() ? `${entry.name}/` : entry.name))
      .sort(collator.compare);
    // Negative or zero when everything fitted. With 620 entries, 500 are listed and this is 120.
    const leftOut = entries.length - MAX_DIRECTORY_ENTRIES;
    // Added after the sort so that the count stays the last line instead of being ordered among
    // the names.
    if (leftOut > 0) lines.push(`(${leftOut} more)`);
    return successfulToolResult(lines.join('\n'));
  },
});

const readTextFile = defineValidatedAgentTool({
  name: 'read_text_file',
  description: 'Read a text file from the working folder, with line numbers.',
  sideEffect: 'read',
  inputParser: z.object({
    path: z.string().min(1).describe(FILE_PATH_DESCRIPTION),
    startLine: z.int().min(1).default(1),
    maxLines: z.int().min(1).max(4000).default(2000),
  }),
  describeCall: (input) => `Read ${input.path}`,
  async run(input, context) {
    const folder = requireWorkingFolder(context);
    const guarded = await resolvePathInsideWorkingFolder(folder, input.path, { mustExist: true });
    const handle = await openFileInsideWorkingFolder(folder, guarded, 'read', input.path);
    // Null means the file went over the byte cap, which is different from an empty buffer for an
    // empty file.
    let content: Buffer | null;
    try {
      content = await readAtMost(handle, MAX_READABLE_FILE_BYTES, context.signal);
    } finally {
      // Closes the handle on success, on a file over the cap and when the read throws, so no path
      // leaks a descriptor.
      await handle.close();
    }
    if (content === null) return failedToolResult(TOO_LARGE_TO_READ);
    // Bytes that are not valid UTF-8 turn into replacement characters here, so the text shown for
    // such a file can differ from the bytes that replace_text_in_file compares.
    const text = content.toString('utf8');
    if (text === '') return successfulToolResult('(empty file)');
    // Turns the 1-based startLine into a slice index, and the numbering adds the 1 back. With
    // startLine 11 and maxLines 5, first is 10, the slice covers indexes 10 to 14 and the labels
    // run from 11 to 15.
    const first = input.startLine - 1;
    const numbered = splitIntoLines(text)
      .slice(first, first + input.maxLines)
      .map((line, index) => `${first + index + 1}\t${line}`);
    return successfulToolResult(numbered.length === 0 ? '(empty file)' : numbered.join('\n'));
  },
});

/** How many names of files passed over a search's answer names at most. */
const MAX_NAMED_TOO_LARGE_FILES = 10;

/** The line that follows a search's answer when it passed over files too large to search. */
export function tooLargeFilesLine(files: readonly string[]): string | null {
  if (files.length === 0) return null;
  const named = files.slice(0, MAX_NAMED_TOO_LARGE_FILES).join(', ');
  // For 12 files, ten are named and this is 2, giving "and 2 more". At ten or fewer it is zero or
  // negative and the names stand alone.
  const rest = files.length - MAX_NAMED_TOO_LARGE_FILES;
  const list = rest > 0 ? `${named} and ${englishDigits.format(rest)} more` : named;
  return files.length === 1
    ? `(1 file over 1 MiB was not searched: ${list})`
    : `(${englishDigits.format(files.length)} files over 1 MiB were not searched: ${list})`;
}

/**
 * A factory, unlike the other tools, because the search engine is passed in and captured by the
 * run method.
 */
function searchTextInFiles(textSearch: TextSearch) {
  return defineValidatedAgentTool({
    name: 'search_text_in_files',
    description:
      'Search for text (case-insensitive) in the files of the working folder. Returns file:line: text.',
    sideEffect: 'read',
    inputParser: z.object({
      query: z.string().min(1),
      path: z.string().default('.').describe('Folder to search, relative to the working folder'),
    }),
    describeCall: (input) => `Search for "${input.query}" in ${input.path}`,
    async run(input, context) {
      const folder = requireWorkingFolder(context);
      const guarded = await resolvePathInsideWorkingFolder(folder, input.path, { mustExist: true });
      // Only the real path is taken from the folder read; the search then starts from that
      // resolved location and not from the text the caller typed.
      const { realPath } = await readFolderInsideWorkingFolder(folder, guarded);
      const { lines, tooLargeFiles } = await textSearch.search(realPath, input.query, context.signal);
      const answer = lines.length === 0 ? 'No matches.' : lines.join('\n');
      const skipped = tooLargeFilesLine(tooLargeFiles);
      // The note on skipped files follows even "No matches.", so the agent can tell that the text
      // may still be in a file that was not searched.
      return successfulToolResult(skipped ? `${answer}\n${skipped}` : answer);
    },
  });
}

const writeTextFile = defineValidatedAgentTool({
  name: 'write_text_file',
  description: 'Create or overwrite a text file in the working folder.',
  sideEffect: 'edit',
  inputParser: z.object({
    path: z.string().min(1).describe(FILE_PATH_DESCRIPTION),
    content: z.string(),
  }),
  // The length counts UTF-16 code units, not bytes, so it can differ from the size on disk.
  describeCall: (input) => `Write ${englishDigits.format(input.content.length)} characters to ${input.path}`,
  async run(input, context) {
    const folder = requireWorkingFolder(context);
    // The target may not exist yet, so existence is not required here, unlike in the other
    // path-based tools.
    const guarded = await resolvePathInsideWorkingFolder(folder, input.path, { mustExist: false });
    const handle = await openFileInsideWorkingFolder(folder, guarded, 'create-or-write', input.path);
    try {
      // Empties the file before writing, so a shorter text leaves no tail of longer old contents
      // behind.
      await handle.truncate(0);
      await handle.writeFile(input.content, 'utf8');
    } finally {
      await handle.close();
    }
    return successfulToolResult(`Saved ${input.path}.`);
  },
});

/** Where `find` occurs, left to right without overlap. */
function occurrencesOf(haystack: Buffer, find: Buffer): number[] {
  const found: number[] = [];
  // Resumes after the whole match, so "aa" in "aaaa" gives 0 and 2. The needle must not be empty,
  // or the position would never advance; the findText minimum of one character ensures that.
  for (let at = haystack.indexOf(find); at !== -1; at = haystack.indexOf(find, at + find.length)) {
    found.push(at);
  }
  return found;
}

const replaceTextInFile = defineValidatedAgentTool({
  name: 'replace_text_in_file',
  description:
    'Replace one exact piece of text in a file of the working folder. findText must appear exactly once.',
  sideEffect: 'edit',
  inputParser: z.object({
    path: z.string().min(1),
    findText: z.string().min(1),
    replaceWith: z.string(),
  }),
  describeCall: (input) => `Edit ${input.path}`,
  async run(input, context) {
    const folder = requireWorkingFolder(context);
    const guarded = await resolvePathInsideWorkingFolder(folder, input.path, { mustExist: true });
    const handle = await openFileInsideWorkingFolder(folder, guarded, 'read-write', input.path);
    try {
      // The edit works on the bytes, so whatever lies outside the replaced piece is kept exactly, even
      // in a file that is not valid UTF-8.
      const original = await readAtMost(handle, MAX_READABLE_FILE_BYTES, context.signal);
      if (original === null) return failedToolResult(TOO_LARGE_TO_EDIT);
      const find = Buffer.from(input.findText, 'utf8');
      const found = occurrencesOf(original, find);
      // Zero matches and several matches are both refused before anything is written, so the file
      // stays untouched. The count in the message tells the agent which case it hit.
      if (found.length !== 1) {
        return failedToolResult(
          `findText appears ${found.length} times in ${input.path}. Include more surrounding text so it matches exactly once.`,
        );
      }
      const at = found[0]!;
      // Offsets are in bytes, so the length of the encoded find buffer is used, not that of the
      // string: "é" is one character but two bytes. A match at 10 of 4 bytes keeps bytes 0 to 9,
      // inserts the replacement literally and continues from 14. An empty replacement deletes the
      // piece.
      const edited = Buffer.concat([
        original.subarray(0, at),
        Buffer.from(input.replaceWith, 'utf8'),
        original.subarray(at + find.length),
      ]);
      await handle.truncate(0);
      // The explicit position 0 is needed because reading may have advanced the handle, and
      // truncating does not move it back.
      await handle.write(edited, 0, edited.length, 0);
    } finally {
      await handle.close();
    }
    return successfulToolResult(`Edited ${input.path}.`);
  },
});

const runShellCommand = defineValidatedAgentTool({
  name: 'run_shell_command',
  description:
    'Run a shell command inside the working folder (cmd.exe on Windows, sh on macOS/Linux). Returns the exit code and output.',
  sideEffect: 'execute',
  inputParser: z.object({
    command: z.string().min(1).max(4000),
    timeoutSeconds: z.int().min(1).max(600).default(120),
  }),
  describeCall: (input) => `Run: ${input.command}`,
  async run(input, context) {
    const folder = requireWorkingFolder(context);
    const result = await runShellCommandInFolder(input.command, folder, input.timeoutSeconds, context.signal);
    // A timeout takes precedence over any exit code. Otherwise a missing code is reported as
    // "unknown".
    const header = result.timedOut
      ? `Stopped after ${input.timeoutSeconds} seconds.`
      : `Exit code ${result.exitCode ?? 'unknown'}.`;
    const text = `${header}\n${result.output === '' ? '(no output)' : result.output}`;
    // Only exit code 0 without a timeout counts as success. A failure still carries the full text,
    // so the agent sees the output that explains it.
    return !result.timedOut && result.exitCode === 0 ? successfulToolResult(text) : failedToolResult(text);
  },
});

/** The six tools in catalogue order, searching with the given search. */
export function workspaceFileTools(textSearch: TextSearch): readonly AgentTool[] {
  // The provider hands this same array to every caller, so it is frozen against being reordered or
  // extended.
  return Object.freeze([
    listDirectory,
    readTextFile,
    searchTextInFiles(textSearch),
    writeTextFile,
    replaceTextInFile,
    runShellCommand,
  ]);
}

/**
 * Builds the tools once and offers them only where a working folder is set. The tools still check
 * the folder themselves, because running uses a separate context from listing.
 */
export class WorkspaceFileToolProvider implements ToolProvider {
  private readonly tools: readonly AgentTool[];

  constructor(textSearch: TextSearch) {
    this.tools = workspaceFileTools(textSearch);
  }

  async listTools(context: ToolListingContext): Promise<readonly AgentTool[]> {
    // An empty or missing folder yields an empty list, not an error.
    return context.workingDirectory ? this.tools : [];
  }
}
