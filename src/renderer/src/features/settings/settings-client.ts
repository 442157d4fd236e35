/*
 * Gathers the main-process calls of the settings page in one object and passes on the bridge types
 * they use. Each entry looks up `korvel()` when called, not on import, and none uses `this`, so
 * they can be handed over as bare functions. Rejections reach the caller unchanged.
 */
import { korvel, type McpServerStatus, type ReleaseInfo, type SkillSummary } from '../../bridge';

export type { Appearance, McpServerStatus, ReleaseInfo, SkillSummary } from '../../bridge';

/** What the settings screen asks of the main process beyond the workspace store. */
export const settingsClient = {
  readMcpConfig: (): Promise<string> => korvel().mcp.readConfig(),
  saveMcpConfig: (text: string): Promise<McpServerStatus[]> => korvel().mcp.saveConfig(text),
  mcpStatuses: (): Promise<McpServerStatus[]> => korvel().mcp.statuses(),
  listSkills: (sessionId: string | null): Promise<SkillSummary[]> => korvel().skills.list(sessionId),
  openSkillsFolder: (): Promise<void> => korvel().skills.openFolder(),
  credentialStoreAvailable: (): Promise<boolean> => korvel().account.credentialStoreAvailable(),
  releaseInfo: (): Promise<ReleaseInfo> => korvel().app.releaseInfo(),
  checkForUpdates: (): Promise<ReleaseInfo> => korvel().app.checkForUpdates(),
  restartToUpdate: (): Promise<ReleaseInfo> => korvel().app.restartToUpdate(),
};
