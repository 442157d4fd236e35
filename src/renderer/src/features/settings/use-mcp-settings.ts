import { useState } from 'react';
import { friendlyErrorMessage } from '../../shared-ui/friendly-error-message';
import { firstJsonErrorPosition, mcpSavedMessage, type TextPosition } from './mcp-config-text';
import { type McpServerStatus, settingsClient } from './settings-client';
import { useReadForActiveChat } from './use-read-for-active-chat';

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

export interface McpSettings {
  text: string;
  statuses: McpServerStatus[];
  /** The line after the last save, or null. */
  message: string | null;
  saving: boolean;
  /** The last save was refused; until the text is edited again. */
  invalid: boolean;
  /** Where the refused text stops being JSON, when it does. */
  errorPosition: TextPosition | null;
  edit(text: string): void;
  insertExample(): void;
  save(): Promise<void>;
}

/**
 * The MCP configuration text and the servers' statuses, both read again whenever the active chat
 * changes (an unsaved edit is lost then), and saving the text, which reconnects the servers.
 */
export function useMcpSettings(): McpSettings {
  const [text, setText] = useState('');
  const [statuses, setStatuses] = useState<McpServerStatus[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [invalid, setInvalid] = useState(false);
  const [errorPosition, setErrorPosition] = useState<TextPosition | null>(null);
  useReadForActiveChat(settingsClient.readMcpConfig, setText);
  useReadForActiveChat(settingsClient.mcpStatuses, setStatuses);

  const save = async () => {
    setSaving(true);
    setMessage(null);
    try {
      const saved = await settingsClient.saveMcpConfig(text);
      setStatuses(saved);
      setInvalid(false);
      setErrorPosition(null);
      setMessage(mcpSavedMessage(saved));
    } catch (failure) {
      setInvalid(true);
      setErrorPosition(firstJsonErrorPosition(text));
      setMessage(friendlyErrorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  return {
    text,
    statuses,
    message,
    saving,
    invalid,
    errorPosition,
    edit: (edited) => {
      setText(edited);
      setInvalid(false);
    },
    insertExample: () => setText(MCP_EXAMPLE_CONFIG),
    save,
  };
}
