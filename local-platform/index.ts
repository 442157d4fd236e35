// The local development platform: a stand-in for the KORVEL platform server with a scripted model,
// for tests and the offline demo.
export { DEMO_NOTE_FILE_NAME, demoPlainReply, demoReply } from './demo-script';
export {
  DEFAULT_AGENT_MODELS,
  DEFAULT_CHAT_MODELS,
  DEFAULT_COUNCIL_MODELS,
  DEFAULT_COUNCIL_MOODS,
  DEMO_ACCOUNT,
  DEMO_NEWCOMER_ACCOUNT,
} from './fixtures';
export {
  LOCAL_PLATFORM_NAME,
  type LocalPlatform,
  type LocalPlatformOptions,
  startLocalPlatform,
} from './server';
export * from './types';
