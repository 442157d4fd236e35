// How the tests start the repository's own MCP test server as a user's settings file would.
import path from 'node:path';

export const MCP_TEST_SERVER_PATH = path.resolve(import.meta.dirname, 'mcp-test-server.ts');

export function testServerEntry(mode: 'tools' | 'long-names' | 'silent' = 'tools') {
  return {
    command: process.execPath,
    args: ['--import', 'tsx', MCP_TEST_SERVER_PATH],
    env: { MCP_TEST_SERVER_MODE: mode },
  };
}
