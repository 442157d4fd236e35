// The conversation domain in one import: records shared with the window, and the pure rules.
export * from '../../shared/conversation-records';
export * from './context-usage';
export * from './permissions';
export * from './session-no-longer-exists';
export * from './tool-results';
export * from './transcript-entries';
