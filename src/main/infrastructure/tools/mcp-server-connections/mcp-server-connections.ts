// Starts the user's MCP servers as local processes, talks to them over standard input/output, and
// offers their tools to the model.
import { readFile } from 'node:fs/promises';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { messageOf } from '../../../../shared/failure-messages';
import type { AgentTool, ToolProvider } from '../../../domain/agent-tool';
import { writeFileAtomically } from '../../files/write-file-atomically';
import { SYSTEM_TIMERS, type Timers } from '../timers';
import {
  agentToolFromMcpTool,
  type McpCallAnswer,
  type McpListedTool,
  type McpToolCaller,
} from './mcp-agent-tools';
import {
  EMPTY_MCP_CONFIG_TEXT,
  type NamedMcpServerConfig,
  readMcpConfig,
  serversOfValidMcpConfig,
} from './mcp-server-config';

export const CONNECTION_TIMEOUT_MILLISECONDS = 30000;
export const MCP_CLIENT_NAME = 'korvel-desktop';

export interface McpConnection {
  readonly name: string;
  /** The connected client; none when the connection failed or has been closed. */
  client: Client | null;
  readonly tools: readonly McpListedTool[];
  readonly errorMessage: string | null;
}

export interface McpServerStatus {
  readonly name: string;
  readonly connected: boolean;
  readonly toolCount: number;
  readonly errorMessage: string | null;
}

export interface McpServerConnectionsOptions {
  /** How long a server has to finish connecting. */
  readonly connectionTimeoutMilliseconds?: number;
  /** What the allowance is measured with. */
  readonly timers?: Timers;
}

/** A start failure in words a user can act on; "spawn npx ENOENT" tells most people nothing. */
function startFailureMessage(error: unknown, command: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT') {
    return `The command "${command}" was not found. Check that it is installed and on the PATH.`;
  }
  if (code === 'EACCES') return `The command "${command}" could not be run: permission denied.`;
  return messageOf(error, 'Could not connect.');
}

function asSentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

function secondsText(milliseconds: number): string {
  return String(Math.round(milliseconds / 100) / 10);
}

async function closeQuietly(client: Client): Promise<void> {
  try {
    await client.close();
  } catch {
    // A client that cannot even close is gone already.
  }
}

export class McpServerConnections implements ToolProvider {
  private connections: McpConnection[] = [];
  // Bumped by every close, so a connect that finishes after a newer close or reconnect is thrown away
  // instead of leaving its server processes running unseen.
  private generation = 0;
  private readonly connectionTimeoutMilliseconds: number;
  private readonly timers: Timers;

  constructor(
    private readonly configFilePath: string,
    private readonly appVersion: string,
    options: McpServerConnectionsOptions = {},
  ) {
    this.connectionTimeoutMilliseconds =
      options.connectionTimeoutMilliseconds ?? CONNECTION_TIMEOUT_MILLISECONDS;
    this.timers = options.timers ?? SYSTEM_TIMERS;
  }

  async readConfigText(): Promise<string> {
    try {
      return await readFile(this.configFilePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return EMPTY_MCP_CONFIG_TEXT;
      throw error;
    }
  }

  async saveConfigText(configText: string): Promise<McpServerStatus[]> {
    serversOfValidMcpConfig(configText);
    // It may hold tokens for the servers: owner-only, and never half written.
    writeFileAtomically(this.configFilePath, configText, { savedThing: 'The MCP server list' });
    await this.connectAll();
    return this.statuses();
  }

  statuses(): McpServerStatus[] {
    return this.connections.map((connection) => ({
      name: connection.name,
      connected: connection.client !== null,
      toolCount: connection.tools.length,
      errorMessage: connection.errorMessage,
    }));
  }

  /** Never fails: a file that cannot be read or used simply gives no connections. */
  async connectAll(): Promise<void> {
    const closing = this.closeAll();
    // Taken before the first wait, so any close or reconnect started after this one supersedes it.
    const generation = this.generation;
    await closing;
    let servers: readonly NamedMcpServerConfig[] = [];
    try {
      const reading = readMcpConfig(await this.readConfigText());
      if (reading.kind === 'servers') servers = reading.servers;
    } catch {
      servers = [];
    }
    const connections = await Promise.all(servers.map((server) => this.connectOne(server)));
    if (generation !== this.generation) {
      await Promise.all(connections.map((connection) => this.closeConnection(connection)));
      return;
    }
    this.connections = connections;
  }

  async closeAll(): Promise<void> {
    this.generation += 1;
    const closing = this.connections;
    this.connections = [];
    await Promise.all(closing.map((connection) => this.closeConnection(connection)));
  }

  async listTools(): Promise<readonly AgentTool[]> {
    return this.connections.flatMap((connection) => {
      const caller = this.callerFor(connection);
      return connection.tools.map((tool) => agentToolFromMcpTool(caller, tool));
    });
  }

  private callerFor(connection: McpConnection): McpToolCaller {
    return {
      serverName: connection.name,
      isConnected: () => connection.client !== null,
      callTool: async (toolName, input) => {
        const client = connection.client;
        if (client === null) throw new Error(`The MCP server ${connection.name} is not connected.`);
        try {
          return (await client.callTool({ name: toolName, arguments: input })) as McpCallAnswer;
        } catch (error) {
          const detail = messageOf(error, 'no answer');
          throw new Error(
            asSentence(`The MCP server ${connection.name} could not complete the call: ${detail}`),
          );
        }
      },
    };
  }

  private async closeConnection(connection: McpConnection): Promise<void> {
    const client = connection.client;
    connection.client = null;
    if (client !== null) await closeQuietly(client);
  }

  private async connectOne({ name, config }: NamedMcpServerConfig): Promise<McpConnection> {
    const client = new Client({ name: MCP_CLIENT_NAME, version: this.appVersion });
    const transport = new StdioClientTransport({
      command: config.command,
      args: config.args,
      // Laid over the SDK's default server environment (the entry wins).
      env: config.env,
      ...(config.cwd === undefined ? {} : { cwd: config.cwd }),
      stderr: 'pipe',
    });
    // A server's diagnostics may hold secrets: read and dropped, never shown or kept.
    transport.stderr?.on('data', () => {});
    let timer: unknown;
    try {
      const connecting = client.connect(transport);
      // If the allowance runs out first, the late failure of the abandoned attempt is not an error.
      connecting.catch(() => {});
      await Promise.race([
        connecting,
        new Promise<never>((_, reject) => {
          timer = this.timers.setTimeout(
            () =>
              reject(
                new Error(
                  `${name} did not start within ${secondsText(this.connectionTimeoutMilliseconds)} seconds.`,
                ),
              ),
            this.connectionTimeoutMilliseconds,
          );
        }),
      ]);
      this.timers.clearTimeout(timer);
      // A server without tools (prompts or resources only) is connected and offers none.
      const tools = client.getServerCapabilities()?.tools ? (await client.listTools()).tools : [];
      return { name, client, tools, errorMessage: null };
    } catch (error) {
      this.timers.clearTimeout(timer);
      await closeQuietly(client);
      return { name, client: null, tools: [], errorMessage: startFailureMessage(error, config.command) };
    }
  }
}
