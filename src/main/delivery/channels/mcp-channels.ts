// "mcp:…": the MCP servers' configuration text and how each server is doing.
import type { McpServerStatus } from '../../../shared/desktop-records';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export interface McpConfiguration {
  readConfigText(): Promise<string>;
  /**
   * Saving answers with the servers' statuses, so the window can show the effect of new text
   * without a second request.
   */
  saveConfigText(configText: string): Promise<McpServerStatus[]>;
  /**
   * May answer directly or with a promise; the handler passes on either.
   */
  statuses(): McpServerStatus[] | Promise<McpServerStatus[]>;
}

export function registerMcpChannels(gate: RequestGate, mcpConnections: McpConfiguration): void {
  handleRequestsOf(gate, 'mcp', {
    readConfig: () => mcpConnections.readConfigText(),
    saveConfig: (configText) => mcpConnections.saveConfigText(configText),
    statuses: () => mcpConnections.statuses(),
  });
}
