// The application's files in its data folder: their names, their paths, and which are the owner's alone.
import path from 'node:path';

export const SETTINGS_FILE_NAME = 'settings.json';
export const DEFAULT_SKILLS_FOLDER_NAME = 'skills';
export const DATABASE_FILE_NAME = 'korvel-desktop.sqlite';
export const SIGN_IN_FILE_NAME = 'korvel-sign-in.bin';
export const MCP_SERVERS_FILE_NAME = 'mcp-servers.json';
/** The files messages carried, a folder per chat. */
export const ATTACHMENTS_FOLDER_NAME = 'attachments';

/** The files that hold the user's data: readable by their owner only. */
export const OWNER_ONLY_FILE_NAMES: readonly string[] = [
  SETTINGS_FILE_NAME,
  DATABASE_FILE_NAME,
  `${DATABASE_FILE_NAME}-journal`,
  SIGN_IN_FILE_NAME,
  MCP_SERVERS_FILE_NAME,
];

export interface DataFolderLayout {
  readonly folder: string;
  readonly settingsFile: string;
  readonly defaultSkillsFolder: string;
  readonly databaseFile: string;
  readonly signInFile: string;
  readonly mcpServersFile: string;
  readonly attachmentsFolder: string;
}

export function dataFolderLayout(folder: string): DataFolderLayout {
  return {
    folder,
    settingsFile: path.join(folder, SETTINGS_FILE_NAME),
    defaultSkillsFolder: path.join(folder, DEFAULT_SKILLS_FOLDER_NAME),
    databaseFile: path.join(folder, DATABASE_FILE_NAME),
    signInFile: path.join(folder, SIGN_IN_FILE_NAME),
    mcpServersFile: path.join(folder, MCP_SERVERS_FILE_NAME),
    attachmentsFolder: path.join(folder, ATTACHMENTS_FOLDER_NAME),
  };
}
