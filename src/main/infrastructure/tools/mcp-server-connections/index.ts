export { adoptLoginShellPath, readLoginShellPath } from './login-shell-path';
export * from './mcp-agent-tools';
export * from './mcp-server-config';
export * from './mcp-server-connections';
