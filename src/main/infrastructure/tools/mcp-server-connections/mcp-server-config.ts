// The MCP server list as the user writes it, in the common "mcpServers" form, so a block copied from
// another MCP-capable desktop client works unchanged.
import { z } from 'zod';

export const EMPTY_MCP_CONFIG_TEXT = `${JSON.stringify({ mcpServers: {} }, null, 2)}\n`;

export const INVALID_JSON_MESSAGE = 'The MCP settings are not valid JSON.';
export const WRONG_SHAPE_MESSAGE =
  'The MCP settings need the shape {"mcpServers": {"name": {"command": "...", "args": []}}}.';

// Members this shape does not name are allowed and dropped (a transport "type", comments, ...).
const mcpServerConfigSchema = z.object({
  command: z.string().min(1),
  args: z.array(z.string()).default([]),
  env: z.record(z.string(), z.string()).default({}),
  cwd: z.string().optional(),
});

const mcpConfigSchema = z.object({
  mcpServers: z.record(z.string(), mcpServerConfigSchema),
});

export type McpServerConfig = z.infer<typeof mcpServerConfigSchema>;

export interface NamedMcpServerConfig {
  readonly name: string;
  readonly config: McpServerConfig;
}

export type McpConfigReading =
  | { readonly kind: 'servers'; readonly servers: readonly NamedMcpServerConfig[] }
  | { readonly kind: 'not-json' }
  | { readonly kind: 'wrong-shape' };

/** Reads configuration text without throwing; the servers come in the order the text lists them. */
export function readMcpConfig(configText: string): McpConfigReading {
  let parsed: unknown;
  try {
    // A byte-order mark from a Windows editor is not part of the JSON; the stored text keeps it.
    parsed = JSON.parse(configText.replace(/^\uFEFF/, ''));
  } catch {
    return { kind: 'not-json' };
  }
  const checked = mcpConfigSchema.safeParse(parsed);
  if (!checked.success) return { kind: 'wrong-shape' };
  return {
    kind: 'servers',
    servers: Object.entries(checked.data.mcpServers).map(([name, config]) => ({ name, config })),
  };
}

/** The servers of text that is about to be saved; fails with the message the settings screen shows. */
export function serversOfValidMcpConfig(configText: string): readonly NamedMcpServerConfig[] {
  const reading = readMcpConfig(configText);
  if (reading.kind === 'not-json') throw new Error(INVALID_JSON_MESSAGE);
  if (reading.kind === 'wrong-shape') throw new Error(WRONG_SHAPE_MESSAGE);
  return reading.servers;
}
