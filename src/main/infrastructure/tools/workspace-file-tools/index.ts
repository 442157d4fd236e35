export { FOLDERS_SKIPPED_BY_SEARCH, filesUnderFolder } from './file-walk';
export {
  MAX_COMMAND_OUTPUT_CHARACTERS,
  runShellCommandInFolder,
  type ShellCommandResult,
} from './shell-runner';
export {
  endTextSearchWorkers,
  MAX_SEARCH_MATCHES,
  MAX_SEARCHABLE_FILE_BYTES,
  searchTextUnderFolder,
} from './text-search';
export {
  MAX_DIRECTORY_ENTRIES,
  MAX_READABLE_FILE_BYTES,
  splitIntoLines,
  WORKSPACE_FILE_TOOLS,
  WorkspaceFileToolProvider,
} from './workspace-tools';
