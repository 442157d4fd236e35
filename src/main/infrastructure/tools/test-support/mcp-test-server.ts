// A small MCP server over standard input/output for the connection tests, started as a real child
// process. MCP_TEST_SERVER_MODE picks what it does:
// "tools" (default) offers a mixed set of tools; "long-names" offers two tools whose agent names
// collide once cut to length; "silent" never answers the handshake.
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { z } from 'zod';

// One red pixel, enough for a real image block.
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

const LONG_TOOL_NAME_PREFIX = 'summarise_the_quarterly_sales_figures_for_every_region_';

const mode = process.env.MCP_TEST_SERVER_MODE ?? 'tools';

// Diagnostics a server writes to standard error must never reach the user or a log.
process.stderr.write('mcp-test-server diagnostic: secret-token-abc123\n');

function text(value: string) {
  return { content: [{ type: 'text' as const, text: value }] };
}

async function main(): Promise<void> {
  if (mode === 'silent') {
    // Reads nothing and answers nothing, like a program that is not an MCP server at all.
    process.stdin.resume();
    process.stdin.on('end', () => process.exit(0));
    return;
  }
  const server = new McpServer({ name: 'mcp-test-server', version: '1.0.0' });
  if (mode === 'long-names') {
    for (const suffix of ['first', 'second']) {
      server.registerTool(
        `${LONG_TOOL_NAME_PREFIX}${suffix}`,
        { description: `The ${suffix} one.` },
        async () => text(`answered by the ${suffix} tool`),
      );
    }
  } else {
    server.registerTool(
      'read-notes',
      {
        description: 'Reads the saved notes on a topic.',
        inputSchema: { topic: z.string().describe('What the notes are about') },
        annotations: { readOnlyHint: true },
      },
      async ({ topic }) => text(`Notes on ${topic}: call the supplier on Sunday.`),
    );
    server.registerTool(
      'send_message',
      {
        description: 'Sends a message to a colleague.',
        inputSchema: { to: z.string(), body: z.string() },
      },
      async (args) => text(`sent ${JSON.stringify(args)}`),
    );
    server.registerTool('refuse', { description: 'Always refuses.' }, async () => ({
      content: [{ type: 'text' as const, text: 'The recipient is blocked.' }],
      isError: true,
    }));
    server.registerTool('snapshot', { description: 'Takes a picture.' }, async () => ({
      content: [
        { type: 'text' as const, text: 'Snapshot taken.' },
        { type: 'image' as const, data: ONE_PIXEL_PNG, mimeType: 'image/png' },
      ],
    }));
    server.registerTool('quiet', {}, async () => ({ content: [] }));
    server.registerTool('environment', { description: 'Tells where and with what it runs.' }, async () =>
      text(
        JSON.stringify({
          cwd: process.cwd(),
          greeting: process.env.MCP_TEST_GREETING ?? null,
          parentOnly: process.env.KORVEL_PARENT_ONLY ?? null,
          hasPath: typeof process.env.PATH === 'string',
        }),
      ),
    );
    server.registerTool('crash', { description: 'Ends the server in the middle of the call.' }, async () => {
      process.exit(3);
    });
  }
  await server.connect(new StdioServerTransport());
}

await main();
