export type {
  LocalAdStudio,
  LocalAdStudioControls,
  LocalAdStudioOptions,
  RecordedRequest,
  ScriptedAnswer,
} from './server';
export { LOCAL_AD_STUDIO_DESCRIPTION, startLocalAdStudio } from './server';
export type { SeedAccount } from './state';
export { DEFAULT_ACCOUNTS } from './state';
