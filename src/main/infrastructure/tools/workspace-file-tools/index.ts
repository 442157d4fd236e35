export { FOLDERS_SKIPPED_BY_SEARCH, filesUnderFolder } from './file-walk';
export {
  MAX_COMMAND_OUTPUT_CHARACTERS,
  runShellCommandInFolder,
  type ShellCommandResult,
} from './shell-runner';
export { splitIntoLines } from './text-lines';
export {
  MAX_SEARCH_MATCHES,
  MAX_SEARCHABLE_FILE_BYTES,
  type TextSearch,
  type TextSearchResult,
  type TextSearchWorkerStarter,
  TextSearchWorkers,
} from './text-search';
export {
  MAX_DIRECTORY_ENTRIES,
  MAX_READABLE_FILE_BYTES,
  WorkspaceFileToolProvider,
  workspaceFileTools,
} from './workspace-tools';
