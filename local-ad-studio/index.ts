export { DEMO_OUTSIDE_PICTURE, demoAccounts, fillDemoWorkspaces } from './demo-data';
export { DEMO_GENERATION_STAGE_MILLISECONDS, FAILING_IDEA_MARKER, type GenerationTimers } from './generation';
export type { OutsidePictures } from './outside-pictures';
export type { SeedCampaign, SeedConnectedAccount } from './seeding';
export type {
  HeldRequest,
  LocalAdStudio,
  LocalAdStudioControls,
  LocalAdStudioOptions,
  RecordedRequest,
  ScriptedAnswer,
} from './server';
export { LOCAL_AD_STUDIO_DESCRIPTION, startLocalAdStudio } from './server';
export type { SeedAccount } from './state';
export { DEFAULT_ACCOUNTS } from './state';
