// What the main process accepts from the window, argument by argument. Record schemas drop fields
// they do not define; a field that is "a value or null" must be present. Lengths count UTF-16 code
// units, which is what zod's string limits count.
import { z } from 'zod';
import {
  MAX_ATTACHMENT_BASE64_CHARACTERS,
  MAX_ATTACHMENT_BYTES_FROM_WINDOW,
  MAX_ATTACHMENT_NAME_CHARACTERS,
  MAX_ATTACHMENTS_PER_MESSAGE,
} from './attachment-rules';
import {
  APPROVAL_DECISIONS,
  CHAT_EXPORT_FORMATS,
  EFFORT_LEVELS,
  MAX_CHAT_SEARCH_CHARACTERS,
  MAX_CHAT_TITLE_INPUT_CHARACTERS,
  MAX_TRANSCRIPT_TAIL_ENTRIES,
  PERMISSION_MODES,
} from './conversation-vocabulary';
import { AD_STUDIO_LANGUAGES, APPEARANCES } from './desktop-vocabulary';

export { adStudioOperationRequestSchema } from './ad-studio-operation-schemas';

export const MAX_SESSION_ID_CHARACTERS = 100;
export const MAX_MODEL_ID_CHARACTERS = 120;
export const MAX_WORKING_DIRECTORY_CHARACTERS = 4000;
export const MAX_EMAIL_CHARACTERS = 254;
export const MAX_PASSWORD_CHARACTERS = 256;
export const MAX_SERVER_URL_CHARACTERS = 500;
export const MAX_SKILLS_FOLDER_CHARACTERS = 4000;
export const MAX_USER_MESSAGE_CHARACTERS = 200_000;
export const MAX_MCP_CONFIG_CHARACTERS = 200_000;
export const MIN_COUNCIL_PROMPT_CHARACTERS = 3;
export const MAX_COUNCIL_PROMPT_CHARACTERS = 8000;
export const MIN_COUNCIL_MODELS = 2;
export const MAX_COUNCIL_MODELS = 3;
export const MAX_COUNCIL_SLUG_CHARACTERS = 120;
export const MAX_COUNCIL_MOOD_CHARACTERS = 60;
export const MAX_COUNCIL_RUN_ID_CHARACTERS = 100;
export const MAX_TOOL_NAME_CHARACTERS = 200;

function textBetween(least: number, most: number) {
  return z.string().min(least).max(most);
}

/** Chat ids, and approval request ids, which have the same shape. */
export const sessionIdSchema = textBetween(1, MAX_SESSION_ID_CHARACTERS);

/** What the user typed in the sidebar's search. */
export const chatSearchQuerySchema = textBetween(1, MAX_CHAT_SEARCH_CHARACTERS);

/** How many entries from the end of a transcript the window asks for. */
export const transcriptTailCountSchema = z.number().int().min(1).max(MAX_TRANSCRIPT_TAIL_ENTRIES);

/** Where the page of a transcript the window asks for starts (an entry's position, from 0). */
export const transcriptPageStartSchema = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

/** A title the user typed for a chat. */
export const chatTitleSchema = textBetween(1, MAX_CHAT_TITLE_INPUT_CHARACTERS);

/** The name of an agent tool (MCP tools carry their server's name in front). */
export const toolNameSchema = textBetween(1, MAX_TOOL_NAME_CHARACTERS);

export const effortLevelSchema = z.enum(EFFORT_LEVELS);

export const permissionModeSchema = z.enum(PERMISSION_MODES);

export const sessionSettingsSchema = z.object({
  modelId: textBetween(1, MAX_MODEL_ID_CHARACTERS),
  effort: effortLevelSchema,
  permissionMode: permissionModeSchema,
  workingDirectory: z.string().max(MAX_WORKING_DIRECTORY_CHARACTERS).nullable(),
});

export const sessionSettingsChangesSchema = sessionSettingsSchema.partial();

export const signInRequestSchema = z.object({
  email: z.email().max(MAX_EMAIL_CHARACTERS),
  password: textBetween(1, MAX_PASSWORD_CHARACTERS),
});

// A plain URL check would also take file:, javascript: and mailto: addresses.
export const serverUrlSchema = z.url({ protocol: /^https?$/ }).max(MAX_SERVER_URL_CHARACTERS);

/** The whole settings record; the window only ever sends changes to it. */
export const desktopSettingsSchema = z.object({
  korvelServerUrl: serverUrlSchema,
  skillsFolder: textBetween(1, MAX_SKILLS_FOLDER_CHARACTERS),
  appearance: z.enum(APPEARANCES),
  adStudioLanguage: z.enum(AD_STUDIO_LANGUAGES),
});

export const desktopSettingsChangesSchema = desktopSettingsSchema.partial();

export const userMessageTextSchema = textBetween(1, MAX_USER_MESSAGE_CHARACTERS);

/** A message's text beside its files: may be empty when files go alone (the handler checks that). */
export const messageTextBesideAttachmentsSchema = z.string().max(MAX_USER_MESSAGE_CHARACTERS);

/** A kept file; ids are made by the main process, so anything but a UUID is refused. */
export const attachmentIdSchema = z.uuid();

/** The files a message carries, by id; absent: none. */
export const attachmentIdsSchema = z.array(attachmentIdSchema).max(MAX_ATTACHMENTS_PER_MESSAGE).optional();

/** The name a dropped or pasted file had in the page (made safe before it is kept). */
export const attachmentNameSchema = z.string().max(MAX_ATTACHMENT_NAME_CHARACTERS);

/** A dropped or pasted file's size, as the page declares it before handing it over in parts. */
export const attachmentSizeSchema = z.int().min(1).max(MAX_ATTACHMENT_BYTES_FROM_WINDOW);

/** An upload of a file in parts, by the id the main process gave it. */
export const attachmentUploadIdSchema = z.uuid();

/** A dropped or pasted file's bytes (or one part of them), as base64, within one request's size. */
export const attachmentBase64Schema = z
  .string()
  .min(1)
  .max(MAX_ATTACHMENT_BASE64_CHARACTERS)
  .regex(/^[A-Za-z0-9+/]*={0,2}$/);

/** The chat a kept file belongs to, or null for one not sent yet. */
export const attachmentChatIdSchema = textBetween(1, MAX_SESSION_ID_CHARACTERS).nullable();

/** Whether the user agreed that the turn's file changes and commands run again. */
export const regenerateConfirmedSchema = z.boolean();

/** Which version of a turn to show, counted from 1. */
export const turnVersionNumberSchema = z.int().min(1).max(10_000);

export const chatExportRequestSchema = z.object({
  format: z.enum(CHAT_EXPORT_FORMATS),
  includeThinking: z.boolean(),
});

/** An export's id, as the export answered it. */
export const exportIdSchema = z.uuid();

export const approvalDecisionSchema = z.enum(APPROVAL_DECISIONS);

/** The chat whose working folder may hold skills of its own; anything but a text reads as no chat. */
export const skillsChatIdSchema = z.string().nullable().catch(null);

/** May be empty: whether the text is a usable configuration is the MCP connections' to say. */
export const mcpConfigTextSchema = z.string().max(MAX_MCP_CONFIG_CHARACTERS);

export const councilRunRequestSchema = z.object({
  prompt: textBetween(MIN_COUNCIL_PROMPT_CHARACTERS, MAX_COUNCIL_PROMPT_CHARACTERS),
  modelSlugs: z
    .array(textBetween(1, MAX_COUNCIL_SLUG_CHARACTERS))
    .min(MIN_COUNCIL_MODELS)
    .max(MAX_COUNCIL_MODELS),
  mood: z.string().max(MAX_COUNCIL_MOOD_CHARACTERS).nullable(),
});

export const councilJudgeRequestSchema = z.object({
  runId: textBetween(1, MAX_COUNCIL_RUN_ID_CHARACTERS),
  judgeModelSlug: textBetween(1, MAX_COUNCIL_SLUG_CHARACTERS),
});
