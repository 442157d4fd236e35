import type { AgentBridge } from '../../shared/korvel-desktop-contract';

export type {
  Appearance,
  DesktopSettings,
  DesktopSettingsChanges,
  McpServerStatus,
  ReleaseInfo,
  SkillSummary,
} from '../../shared/korvel-desktop-contract';

declare global {
  interface Window {
    korvel: AgentBridge;
  }
}

/** The bridge the desktop host installs before the page's own scripts run. Read at call time so
 * tests can install their own. */
export function korvel(): AgentBridge {
  const bridge = (globalThis as { korvel?: AgentBridge }).korvel;
  if (!bridge) throw new Error('The KORVEL desktop bridge is not available.');
  return bridge;
}
