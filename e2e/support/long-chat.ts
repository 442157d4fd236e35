// A heavy user's chats, written straight into a data folder's database before the app starts: replies in
// Markdown with tables and code in three languages, thinking, tool calls with their results, messages in
// Arabic and English. Every entry carries its number ("entry 123") so a test can find one.
import path from 'node:path';
import {
  newAssistantMessageEntry,
  newNoticeEntry,
  newToolCallEntry,
  newUserMessageEntry,
  type TranscriptEntry,
} from '../../src/main/domain/conversation';
import { SqliteDatabaseFile } from '../../src/main/infrastructure/storage/sqlite-database-file';
import { SqliteSessionRepository } from '../../src/main/infrastructure/storage/sqlite-session-repository';

export const DATABASE_FILE_NAME = 'korvel-desktop.sqlite';

const TYPESCRIPT = [
  '```ts',
  'export function priceAfterDiscount(base: number, discount = 0.2): number {',
  '  if (base < 0) throw new RangeError("A price cannot be negative: " + base);',
  '  const rounded = Math.round(base * (1 - discount) * 100) / 100;',
  '  return rounded;',
  '}',
  '',
  'const prices = [12.5, 18, 22.75].map((price) => priceAfterDiscount(price));',
  '```',
].join('\n');

const PYTHON = [
  '```python',
  'from dataclasses import dataclass',
  '',
  '@dataclass',
  'class Post:',
  '    caption: str',
  '    hashtags: list[str]',
  '',
  'def weekly_plan(posts: list[Post]) -> dict[str, Post]:',
  '    days = ["Sun", "Mon", "Tue", "Wed", "Thu"]',
  '    return {day: post for day, post in zip(days, posts)}',
  '```',
].join('\n');

const BASH = [
  '```bash',
  'for file in notes/*.md; do',
  '  words=$(wc -w < "$file")',
  '  echo "$file: $words words"',
  'done | sort -t: -k2 -n',
  '```',
].join('\n');

const TABLE = [
  '| Day | Post | Reach |',
  '| --- | --- | ---: |',
  '| Sunday | Cardamom coffee, 20% off | 1,240 |',
  '| Monday | قهوة بالهيل مع كنافة | 980 |',
  '| Tuesday | Behind the counter | 1,510 |',
].join('\n');

const ARABIC_QUESTION =
  'اكتبلي ثلاث بوستات إنستغرام لعرض قهوة بخصم عشرين بالمئة هذا الأسبوع، مع هاشتاغات مناسبة.';
const THINKING =
  'The user wants a weekly plan. I should compare the reach of last week, keep the Arabic captions short, ' +
  'and put the discount in the first line of every post so it is seen before the fold.';

/** The entry at a position of the transcript; its kind and content go round in a cycle of eight. */
export function longChatEntry(index: number): TranscriptEntry {
  const tag = `entry ${index}`;
  switch (index % 8) {
    case 0:
      return newUserMessageEntry(`Plan next week's posts for the cafe on Rainbow Street (${tag}).`);
    case 1:
      return newAssistantMessageEntry(
        `## Weekly plan (${tag})\n\nHere is a plan based on **last week's reach**; the discount leads every post.\n\n${TABLE}\n\nThe price helper the site uses:\n\n${TYPESCRIPT}\n\nShall I write the captions?`,
        THINKING,
      );
    case 2:
      return {
        ...newToolCallEntry('read_text_file', `Read notes/reach-${index}.md`, 'succeeded'),
        outputPreview: `# Reach (${tag})\nSunday 1240\nMonday 980\nTuesday 1510\nWednesday 1105\nThursday 1320`,
      };
    case 3:
      return newAssistantMessageEntry(
        `The scheduler groups posts by day (${tag}):\n\n${PYTHON}\n\n- Sunday and Tuesday reach the most people.\n- Keep Monday for the Arabic caption.\n- Thursday repeats the offer.`,
        '',
      );
    case 4:
      return newUserMessageEntry(`${ARABIC_QUESTION} (${tag})`);
    case 5:
      return {
        ...newToolCallEntry('run_shell_command', `Count the words in notes (${tag})`, 'succeeded'),
        outputPreview: 'notes/monday.md: 120 words\nnotes/sunday.md: 164 words\nnotes/tuesday.md: 210 words',
      };
    case 6:
      return newAssistantMessageEntry(
        `تم! هذه البوستات الثلاثة (${tag}):\n\n1. **قهوة بالهيل** بخصم 20٪ — اطلبها اليوم.\n2. كنافة طازجة مع كل كوب.\n3. عرض نهاية الأسبوع.\n\nTo count the words of the drafts again:\n\n${BASH}\n\n${TABLE}`,
        THINKING,
      );
    default:
      return newNoticeEntry(`Stopped. (${tag})`, 'info');
  }
}

/** The characters of a transcript's own text: what the window has to hold of it. */
export function transcriptCharacters(entries: readonly TranscriptEntry[]): number {
  let characters = 0;
  for (const entry of entries) {
    if (entry.kind === 'tool-call') {
      characters += entry.toolName.length + entry.inputPreview.length + entry.outputPreview.length;
    } else if (entry.kind === 'assistant-message')
      characters += entry.text.length + entry.thinkingSummary.length;
    else characters += entry.text.length;
  }
  return characters;
}

export interface SeededChat {
  readonly id: string;
  readonly title: string;
  readonly entries: number;
  readonly characters: number;
}

/** The local platform's agent model, so the seeded chats can go on. */
export const LONG_CHAT_MODEL_ID = 'local-agent-large';

/**
 * Writes chats of the given lengths (0 makes an empty chat) into the data folder's database, the first
 * length the most recently updated chat. `workingDirectory` is each chat's folder.
 */
export async function seedLongChats(
  userDataFolder: string,
  chats: ReadonlyArray<{ title: string; entries: number }>,
  workingDirectory: string | null = null,
): Promise<SeededChat[]> {
  const database = await SqliteDatabaseFile.open(path.join(userDataFolder, DATABASE_FILE_NAME));
  const repository = new SqliteSessionRepository(database);
  const seeded: SeededChat[] = [];
  try {
    database.transaction(() => {
      // Created oldest first, so the list (most recently updated first) starts with the first chat.
      for (const chat of [...chats].reverse()) {
        const { id } = repository.createSession({
          modelId: LONG_CHAT_MODEL_ID,
          effort: 'high',
          permissionMode: 'ask',
          workingDirectory,
        });
        repository.updateSession(id, { title: chat.title });
        const entries: TranscriptEntry[] = [];
        for (let index = 0; index < chat.entries; index += 1) {
          const entry = longChatEntry(index);
          entries.push(entry);
          repository.appendTranscriptEntry(id, entry);
        }
        seeded.unshift({
          id,
          title: chat.title,
          entries: chat.entries,
          characters: transcriptCharacters(entries),
        });
      }
    });
  } finally {
    database.close();
  }
  return seeded;
}
