// The contract between the window and the main process as both sides import it: the channels and
// the bridge that follow from the channel table, and the records that travel on them, gathered from
// the modules that define them. Pure data and types.
export type { EffortLevel, PermissionMode, SessionSettingsChanges } from './conversation-records';
export { EFFORT_LEVELS, PERMISSION_MODES } from './conversation-records';
export type {
  AdStudioLanguage,
  Appearance,
  DesktopSettings,
  DesktopSettingsChanges,
  McpServerStatus,
  ReleaseInfo,
  RequestableScreen,
  SkillSummary,
  StartupFailure,
  Unsubscribe,
} from './desktop-records';
export {
  AD_STUDIO_LANGUAGES,
  AD_STUDIO_SCREEN_REQUEST,
  APPEARANCES,
  REQUESTABLE_SCREENS,
} from './desktop-records';
export { remoteFailurePrefix } from './failure-messages';
export type {
  AgentBridge,
  IpcChannel,
  IpcChannelKey,
  IpcChannels,
  RequestChannel,
  WindowChannel,
} from './korvel-channels';
export { IPC_CHANNELS, REQUEST_CHANNELS, WINDOW_CHANNELS } from './korvel-channels';
