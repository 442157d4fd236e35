/*
 * Lays out the settings page as one column of sections under a heading. It holds no state and
 * passes no props, so the sections don't depend on it for data and can be reordered freely. Two
 * constants are re-exported so importers can take them from here.
 */
import { AboutSection } from './AboutSection';
import { AccountSection } from './AccountSection';
import { AdStudioLanguageSection, AppearanceSection } from './AppearanceSections';
import { McpServersSection } from './McpServersSection';
import { ModelsSection } from './ModelsSection';
import { SkillsSection } from './SkillsSection';

export { APPEARANCE_CHOICES } from './AppearanceSections';
export { MCP_EXAMPLE_CONFIG } from './use-mcp-settings';

/** The settings page: each section reads what it shows and saves what it changes. */
export function SettingsScreen() {
  return (
    <div className="settings-screen">
      <div className="settings-column">
        <h1 className="settings-heading">Settings</h1>
        <AppearanceSection />
        <AdStudioLanguageSection />
        <AccountSection />
        <ModelsSection />
        <McpServersSection />
        <SkillsSection />
        <AboutSection />
      </div>
    </div>
  );
}
