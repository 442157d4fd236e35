// Starts the local Du Dozero server on its own: `npx tsx local-ad-studio/cli.ts [--port N] [--step MS]`.
import { parseArgs } from 'node:util';
import { LOCAL_AD_STUDIO_DESCRIPTION, startLocalAdStudio } from './index';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '0' }, step: { type: 'string', default: '400' } },
});
const server = await startLocalAdStudio({
  port: Number(values.port),
  generationStepMilliseconds: Number(values.step),
});
process.stdout.write(
  `${LOCAL_AD_STUDIO_DESCRIPTION}\n  service:  ${server.url}\n  API base: ${server.apiBaseUrl}\n`,
);
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
