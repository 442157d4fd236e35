import { Monitor, Moon, Sun } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { friendlyErrorMessage } from '../../shared-ui/friendly-error-message';
import { NoCredentialStoreNote } from '../../shared-ui/NoCredentialStoreNote';
import { SegmentedChoice } from '../../shared-ui/SegmentedChoice';
import { useWorkspaceStore } from '../../stores/workspace-store';
import {
  describePosition,
  firstJsonErrorPosition,
  mcpSavedMessage,
  type TextPosition,
} from './mcp-config-text';
import {
  type Appearance,
  type McpServerStatus,
  type ReleaseInfo,
  type SkillSummary,
  settingsClient,
} from './settings-client';

export const APPEARANCE_CHOICES: readonly { value: Appearance; label: string; icon: ReactNode }[] = [
  { value: 'system', label: 'System', icon: <Monitor size={15} aria-hidden /> },
  { value: 'light', label: 'Light', icon: <Sun size={15} aria-hidden /> },
  { value: 'dark', label: 'Dark', icon: <Moon size={15} aria-hidden /> },
];

export const MCP_EXAMPLE_CONFIG = `${JSON.stringify(
  {
    mcpServers: {
      filesystem: {
        command: 'npx',
        args: ['-y', '@modelcontextprotocol/server-filesystem', 'C:\\Users\\you\\Documents'],
      },
    },
  },
  null,
  2,
)}\n`;

function SettingsSection({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: ReactNode;
}) {
  return (
    <section className="settings-section" aria-label={title}>
      <div className="settings-section-intro">
        <h2 className="settings-section-title">{title}</h2>
        <p className="settings-section-description">{description}</p>
      </div>
      <div className="settings-section-body">{children}</div>
    </section>
  );
}

export function SettingsScreen() {
  const account = useWorkspaceStore((state) => state.account);
  const settings = useWorkspaceStore((state) => state.desktopSettings);
  const catalog = useWorkspaceStore((state) => state.modelCatalog);
  const activeSessionId = useWorkspaceStore((state) => state.activeSessionId);
  const { saveDesktopSettings, refreshModels, signOut } = useWorkspaceStore.getState();

  const [serverFieldText, setServerFieldText] = useState(settings?.korvelServerUrl ?? '');
  const [mcpText, setMcpText] = useState('');
  const [mcpStatuses, setMcpStatuses] = useState<McpServerStatus[]>([]);
  const [mcpMessage, setMcpMessage] = useState<string | null>(null);
  const [savingMcp, setSavingMcp] = useState(false);
  const [mcpInvalid, setMcpInvalid] = useState(false);
  const [mcpErrorPosition, setMcpErrorPosition] = useState<TextPosition | null>(null);
  const [skills, setSkills] = useState<SkillSummary[]>([]);
  const [releaseInfo, setReleaseInfo] = useState<ReleaseInfo | null>(null);

  useEffect(() => {
    let shown = true;
    const whenShown =
      <T,>(apply: (value: T) => void) =>
      (value: T) => {
        if (shown) apply(value);
      };
    const ignore = () => undefined;
    settingsClient.readMcpConfig().then(whenShown(setMcpText), ignore);
    settingsClient.mcpStatuses().then(whenShown(setMcpStatuses), ignore);
    settingsClient.listSkills(activeSessionId).then(whenShown(setSkills), ignore);
    settingsClient.releaseInfo().then(whenShown(setReleaseInfo), ignore);
    return () => {
      shown = false;
    };
  }, [activeSessionId]);

  const saveMcp = async () => {
    setSavingMcp(true);
    setMcpMessage(null);
    try {
      const statuses = await settingsClient.saveMcpConfig(mcpText);
      setMcpStatuses(statuses);
      setMcpInvalid(false);
      setMcpErrorPosition(null);
      setMcpMessage(mcpSavedMessage(statuses));
    } catch (failure) {
      setMcpInvalid(true);
      setMcpErrorPosition(firstJsonErrorPosition(mcpText));
      setMcpMessage(friendlyErrorMessage(failure));
    } finally {
      setSavingMcp(false);
    }
  };

  const restartToUpdate = () => {
    settingsClient.restartToUpdate().then(setReleaseInfo, () => undefined);
  };
  const checkForUpdates = () => {
    settingsClient.checkForUpdates().then(setReleaseInfo, () => undefined);
  };

  return (
    <div className="settings-screen">
      <div className="settings-column">
        <h1 className="settings-heading">Settings</h1>

        <SettingsSection title="Appearance" description="Follow your computer, or always use light or dark.">
          <SegmentedChoice
            label="Appearance"
            value={settings?.appearance ?? 'system'}
            options={APPEARANCE_CHOICES.map((choice) => ({
              value: choice.value,
              label: (
                <>
                  {choice.icon}
                  {choice.label}
                </>
              ),
            }))}
            onChange={(appearance) => void saveDesktopSettings({ appearance })}
          />
        </SettingsSection>

        <SettingsSection
          title="Du Dozero language"
          description="The language of every Du Dozero page. The rest of KORVEL stays in English."
        >
          <SegmentedChoice
            label="Du Dozero language"
            value={settings?.adStudioLanguage ?? 'ar'}
            options={[
              { value: 'ar', label: <span lang="ar">العربية</span> },
              { value: 'en', label: 'English' },
            ]}
            onChange={(adStudioLanguage) => void saveDesktopSettings({ adStudioLanguage })}
          />
        </SettingsSection>

        <SettingsSection
          title="Account"
          description="All models run through your KORVEL account on the server."
        >
          <div className="settings-row">
            <span className="settings-account-email" dir="ltr">
              {account?.email}
            </span>
            <button type="button" className="button button-small" onClick={() => void signOut()}>
              Sign out
            </button>
          </div>
          <NoCredentialStoreNote
            className="settings-credential-note"
            credentialStoreAvailable={settingsClient.credentialStoreAvailable}
          />
          <div className="settings-row">
            <input
              className="text-field"
              type="url"
              dir="ltr"
              aria-label="Server address"
              spellCheck={false}
              value={serverFieldText}
              onChange={(event) => setServerFieldText(event.target.value)}
            />
            <button
              type="button"
              className="button"
              onClick={() => void saveDesktopSettings({ korvelServerUrl: serverFieldText.trim() })}
            >
              Save server
            </button>
          </div>
        </SettingsSection>

        <SettingsSection
          title="Models"
          description="The models your account can use. Claude models can use tools as an agent."
        >
          <p className="settings-gateway">
            Agent gateway:{' '}
            {catalog?.gatewayEnabled ? (
              <span className="tone-success">on</span>
            ) : (
              <span className="tone-warning">off on the server (chat only)</span>
            )}
          </p>
          {catalog && catalog.models.length > 0 ? (
            <ul className="settings-models">
              {catalog.models.map((model) => (
                <li key={model.id} className="settings-model">
                  <span
                    className={`status-dot${model.available ? ' is-success' : ''}`}
                    role="img"
                    aria-label={model.available ? 'Available' : 'Not available'}
                    title={model.available ? 'Available' : 'Not available'}
                  />
                  <span className="settings-model-label" dir="auto">
                    {model.label}
                  </span>
                </li>
              ))}
            </ul>
          ) : null}
          <button type="button" className="link-button" onClick={() => void refreshModels()}>
            Refresh
          </button>
        </SettingsSection>

        <SettingsSection
          title="MCP servers"
          description="Connect tools the same way as Claude Desktop: paste an mcpServers JSON block. Servers run on this computer."
        >
          <textarea
            className="text-field settings-mcp-text mono"
            rows={10}
            dir="ltr"
            spellCheck={false}
            aria-label="MCP configuration"
            aria-invalid={mcpInvalid || undefined}
            aria-describedby={
              mcpMessage
                ? `settings-mcp-message${mcpErrorPosition ? ' settings-mcp-position' : ''}`
                : undefined
            }
            value={mcpText}
            onChange={(event) => {
              setMcpText(event.target.value);
              setMcpInvalid(false);
            }}
          />
          <div className="settings-row settings-mcp-actions">
            <button
              type="button"
              className="button button-primary"
              disabled={savingMcp}
              onClick={() => void saveMcp()}
            >
              {savingMcp ? 'Connecting…' : 'Save and reconnect'}
            </button>
            <button type="button" className="button" onClick={() => setMcpText(MCP_EXAMPLE_CONFIG)}>
              Insert example
            </button>
            {mcpMessage ? (
              <p
                id="settings-mcp-message"
                className={`settings-mcp-message${mcpInvalid ? ' tone-danger' : ''}`}
                dir="auto"
                role="status"
              >
                {mcpMessage}
              </p>
            ) : null}
          </div>
          {mcpMessage && mcpErrorPosition ? (
            <p id="settings-mcp-position" className="settings-mcp-position tone-danger">
              {describePosition(mcpErrorPosition)}
            </p>
          ) : null}
          {mcpStatuses.length > 0 ? (
            <ul className="settings-mcp-statuses">
              {mcpStatuses.map((status) => (
                <li key={status.name} className="settings-mcp-status">
                  <span className={`status-dot ${status.connected ? 'is-success' : 'is-danger'}`} />
                  <span className="settings-mcp-name">{status.name}</span>
                  <span className={status.connected ? 'tone-muted' : 'tone-danger'} dir="auto">
                    {status.connected ? `${status.toolCount} tools` : status.errorMessage}
                  </span>
                </li>
              ))}
            </ul>
          ) : null}
        </SettingsSection>

        <SettingsSection
          title="Skills"
          description="Folders with a SKILL.md file. KORVEL also reads .korvel/skills and .claude/skills inside the chat's working folder."
        >
          {skills.length > 0 ? (
            <ul className="settings-skills">
              {skills.map((skill) => (
                <li key={skill.folder} className="settings-skill">
                  <span className="settings-skill-name" dir="auto">
                    {skill.name}
                  </span>
                  <span className="settings-skill-description" dir="auto">
                    {skill.description}
                  </span>
                </li>
              ))}
            </ul>
          ) : null}
          <div>
            <button
              type="button"
              className="button"
              onClick={() => void settingsClient.openSkillsFolder().catch(() => undefined)}
            >
              Open skills folder
            </button>
          </div>
          <p className="settings-small" dir="ltr">
            {settings?.skillsFolder}
          </p>
        </SettingsSection>

        <SettingsSection title="About" description="KORVEL desktop app.">
          <p className="settings-about">Version {releaseInfo?.version}</p>
          <p className="settings-about tone-muted" dir="auto">
            {releaseInfo?.updateStatus}
          </p>
          <div className="settings-update-actions">
            <button type="button" className="button" onClick={checkForUpdates}>
              Check for updates
            </button>
            {releaseInfo?.updateReady ? (
              <button type="button" className="button button-primary" onClick={restartToUpdate}>
                Restart to update
              </button>
            ) : null}
          </div>
        </SettingsSection>
      </div>
    </div>
  );
}
