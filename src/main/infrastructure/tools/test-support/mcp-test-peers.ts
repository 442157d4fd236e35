// How the tests start the repository's own MCP test server as a user's settings file would.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const MCP_TEST_SERVER_PATH = path.resolve(import.meta.dirname, 'mcp-test-server.ts');

const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export function testServerEntry(mode: 'tools' | 'long-names' | 'silent' = 'tools') {
  return {
    command: process.execPath,
    // By address, so the server also starts in a folder of its own.
    args: ['--import', TSX_LOADER, MCP_TEST_SERVER_PATH],
    env: { MCP_TEST_SERVER_MODE: mode },
  };
}
