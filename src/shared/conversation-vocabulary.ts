// The fixed words and limits of the agentic chat: what a chat's settings, an approval and an export
// may say, and how much a request may ask for. Zod-free, so the request schemas, the chat records
// (whose types follow from those schemas) and the screens all take them from here.

export const PERMISSION_MODES = ['ask', 'accept-edits', 'plan', 'bypass'] as const;
export type PermissionMode = (typeof PERMISSION_MODES)[number];
/** One sentence per mode: the system prompt quotes it and the mode menu shows it. */
export const PERMISSION_MODE_DESCRIPTIONS: Readonly<Record<PermissionMode, string>> = {
  ask: 'Ask before every change, command or outside action.',
  'accept-edits': 'Edit files in the chosen folder without asking; ask before commands and outside actions.',
  plan: 'Read and plan only. No changes, no commands, no outside actions.',
  bypass: 'Do everything without asking.',
};

/** Lowest first. */
export const EFFORT_LEVELS = ['low', 'medium', 'high', 'xhigh', 'max'] as const;
export type EffortLevel = (typeof EFFORT_LEVELS)[number];

export const APPROVAL_DECISIONS = ['allow-once', 'allow-always', 'deny'] as const;
export type ApprovalDecision = (typeof APPROVAL_DECISIONS)[number];

export const CHAT_EXPORT_FORMATS = ['markdown', 'json'] as const;
export type ChatExportFormat = (typeof CHAT_EXPORT_FORMATS)[number];

/** The most entries one request for the end of a transcript may ask for. */
export const MAX_TRANSCRIPT_TAIL_ENTRIES = 1000;

/** The longest search the sidebar sends. */
export const MAX_CHAT_SEARCH_CHARACTERS = 200;

/** What a rename may send; the main process shortens the title itself as it does a new chat's. */
export const MAX_CHAT_TITLE_INPUT_CHARACTERS = 1000;
