/*
 * Presents the MCP configuration as editable text with the outcome of the last save. Text,
 * message, error position and server statuses come from useMcpSettings; typing goes back through
 * edit, and the buttons call save and insertExample. A server's row shows its tool count when it
 * is connected and its error message when it is not, so a failing server does not hide the others.
 */
import { describePosition } from './mcp-config-text';
import { SettingsSection } from './SettingsSection';
import { useMcpSettings } from './use-mcp-settings';

/** The MCP configuration as text, saved and reconnected at once, and each server's status. */
export function McpServersSection() {
  // The text box points to its messages by id, so the ids there and on the two paragraphs must
  // stay the same. A message alone gives 'settings-mcp-message'; with an error position the second
  // id is added after a space. When the text is not invalid, undefined removes aria-invalid
  // altogether, where false would be written out as "false".
  const mcp = useMcpSettings();
  return (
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
        aria-invalid={mcp.invalid || undefined}
        aria-describedby={
          mcp.message ? `settings-mcp-message${mcp.errorPosition ? ' settings-mcp-position' : ''}` : undefined
        }
        value={mcp.text}
        onChange={(event) => mcp.edit(event.target.value)}
      />
      <div className="settings-row settings-mcp-actions">
        <button
          type="button"
          className="button button-primary"
          disabled={mcp.saving}
          onClick={() => void mcp.save()}
        >
          {mcp.saving ? 'Connecting…' : 'Save and reconnect'}
        </button>
        <button type="button" className="button" onClick={mcp.insertExample}>
          Insert example
        </button>
        {mcp.message ? (
          <p
            id="settings-mcp-message"
            className={`settings-mcp-message${mcp.invalid ? ' tone-danger' : ''}`}
            dir="auto"
            role="status"
          >
            {mcp.message}
          </p>
        ) : null}
      </div>
      {mcp.message && mcp.errorPosition ? (
        <p id="settings-mcp-position" className="settings-mcp-position tone-danger">
          {describePosition(mcp.errorPosition)}
        </p>
      ) : null}
      {mcp.statuses.length > 0 ? (
        <ul className="settings-mcp-statuses">
          {mcp.statuses.map((status) => (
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
  );
}
