// Connects the servers of the given MCP settings file in a process of its own and prints their
// statuses, so a test can see everything this process writes to its standard error.
import { McpServerConnections } from '../mcp-server-connections';

const configFilePath = process.argv[2];
if (configFilePath === undefined) throw new Error('Give the MCP settings file.');
const connections = new McpServerConnections(configFilePath, '0.0.0-test');
await connections.connectAll();
const tools = await connections.listTools();
const answer = await tools
  .find((tool) => tool.name.endsWith('__refuse'))
  ?.execute(
    {},
    {
      sessionId: 'report',
      workingDirectory: null,
      signal: new AbortController().signal,
    },
  );
process.stdout.write(JSON.stringify({ statuses: connections.statuses(), answer }));
await connections.closeAll();
