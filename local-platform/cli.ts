// `npm run local-platform`: runs the local development platform by itself until Ctrl+C.
import { DEMO_ACCOUNT, LOCAL_PLATFORM_NAME, startLocalPlatform } from './index';

/**
 * Falls back to 0 when the flag is absent, has no value after it (`Number(undefined)` is NaN), or
 * is not a whole number from 0 to 65535; `--port 70000` gives 0 too.
 */
function portFromArguments(argv: string[]): number {
  const index = argv.indexOf('--port');
  const value = index >= 0 ? Number(argv[index + 1]) : 0;
  return Number.isInteger(value) && value >= 0 && value <= 65535 ? value : 0;
}

const adStudioIndex = process.argv.indexOf('--ad-studio-url');
const platform = await startLocalPlatform({
  port: portFromArguments(process.argv),
  adStudioUrl: adStudioIndex >= 0 ? process.argv[adStudioIndex + 1] : undefined,
});
process.stdout.write(
  [
    `${LOCAL_PLATFORM_NAME} is listening.`,
    `Server address (set it as the KORVEL server in the app's settings): ${platform.url}`,
    `Demo account: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`,
    'Press Ctrl+C to stop.',
    '',
  ].join('\n'),
);

/**
 * Exits only once `close()` has resolved. Each signal is handled once, so a second Ctrl+C during a
 * slow close gets Node's default and ends the process at once.
 */
const stop = () => {
  platform.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
