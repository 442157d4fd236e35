// The offline demo model: answers in the user's language and shows the agent at work with the
// tools it is offered. It never pretends to be a real model.
import { filesOfLatestMessage, filesReplyText } from './attachment-script';
import type { MessagesRequestBody, ScriptedBlock, ScriptedReply } from './types';

/**
 * One character in this range is enough, and the range also holds Arabic digits and the comma "،".
 * The pattern has no g flag, so repeated test calls carry no position over from one text to the
 * next.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;
/**
 * Looked up as an exact, case-sensitive part of the system prompt. If the prompt's wording
 * changes, demoReply behaves as though no folder was chosen.
 */
const WORKING_FOLDER_SENTENCE = 'The user chose this working folder:';

/**
 * JavaScript's \b knows only ASCII word characters, so the Arabic words stand without it and also
 * match inside longer words.
 */
const REMEMBER_WORDS = /\bremember\b|تذكر|تذكّر|احفظ/i;
const WRITE_WORDS = /\b(write|create|save)\b|اكتب|أنشئ|انشئ|احفظ في ملف/i;
const FILE_WORDS = /\b(files?|folders?|directory)\b|ملف|ملفات|مجلد/i;
// Writing posts or a caption is copy for the user to read, not a file to put in the folder.
const NOTE_WORDS = /\bnotes?\b|ملاحظة/i;
/**
 * Tested before WRITE_WORDS, because "write three posts" matches both patterns.
 */
const POST_WORDS = /\b(posts?|captions?)\b|بوست|منشور/i;
const COUNCIL_WORDS = /\bcouncil\b|\bsecond opinion\b|\bidaruvi\b|مجلس|رأي ثان/i;
const AD_STUDIO_WORDS = /\bdu dozero\b|\bad studio\b|استوديو الإعلانات/i;

type Language = 'ar' | 'en';

interface ToolUseSeen {
  id: string;
  name: string;
  input: Record<string, unknown>;
}

/**
 * The call is undefined when no earlier tool_use block had the id that the result names, so
 * readers go through `call?.`.
 */
interface ToolResultSeen {
  call: ToolUseSeen | undefined;
  text: string;
  isError: boolean;
}

export const DEMO_NOTE_FILE_NAME = 'korvel-demo-note.md';

/**
 * Mixed text counts as Arabic: "اقرأ README.md" gives 'ar'. Empty text gives 'en'.
 */
export function languageOf(text: string): Language {
  return ARABIC_LETTER.test(text) ? 'ar' : 'en';
}

/** The latest message the user typed: plain text, or text blocks without tool results. */
export function latestUserText(messages: MessagesRequestBody['messages']): string {
  // Walks back from the newest message. User messages that only carry tool results are passed
  // over, so in the middle of a tool run the answer still follows the request the user typed.
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index];
    if (message?.role !== 'user') continue;
    if (typeof message.content === 'string') return message.content;
    if (Array.isArray(message.content)) {
      const texts = message.content
        .filter((block) => isRecord(block) && block.type === 'text' && typeof block.text === 'string')
        .map((block) => String((block as { text: string }).text));
      const hasToolResults = message.content.some((block) => isRecord(block) && block.type === 'tool_result');
      if (texts.length > 0 && !hasToolResults) return texts.join('\n');
    }
  }
  // Nobody has typed anything: demoReply then uses English and, with no tool results or files to
  // report, ends at the greeting.
  return '';
}

/**
 * Takes a plain string or a list of text blocks. A block without text adds an empty line, and
 * anything else counts as an empty prompt.
 */
export function systemText(system: unknown): string {
  if (typeof system === 'string') return system;
  if (Array.isArray(system)) {
    return system
      .map((block) => (isRecord(block) && typeof block.text === 'string' ? block.text : ''))
      .join('\n');
  }
  return '';
}

/**
 * Keeps no state: each request brings the whole conversation, and one call returns one step of the
 * turn. With a folder and the tools offered, "show my files" first yields a list_directory call;
 * the next request carries "src/" and "README.md", which yields a read_text_file call for
 * README.md; the request after that yields the summary of 2 tool calls. The order of the branches
 * matters, as the first match returns.
 */
export function demoReply(request: MessagesRequestBody): ScriptedReply {
  const userText = latestUserText(request.messages);
  const language = languageOf(userText);
  // Branches that call a tool check this set first. Without tools in the request it is empty, so
  // every reply is text only.
  const offered = new Set((request.tools ?? []).map((tool) => tool.name));
  const hasFolder = systemText(request.system).includes(WORKING_FOLDER_SENTENCE);
  const thinkingWanted = request.thinking !== undefined;
  const results = toolResultsOfThisTurn(request.messages);

  // The thinking block has to come first in the content; it is left out when the request has no
  // thinking field.
  const withThinking = (thinking: string, blocks: ScriptedBlock[]): ScriptedReply => ({
    content: thinkingWanted ? [{ type: 'thinking', thinking }, ...blocks] : blocks,
  });

  // Must stay ahead of the word tests. userText is still the original request here, so "show my
  // files" would match again and list the folder on every step without end.
  if (results.length > 0) {
    // Failed listings are skipped, or the words of an error message would be taken for file names.
    const lastListing = results.findLast(
      (result) => result.call?.name === 'list_directory' && !result.isError,
    );
    // Failed reads count too, so a read that was declined or went wrong is not tried again and the
    // turn moves on to the summary.
    const alreadyRead = results.some((result) => result.call?.name === 'read_text_file');
    const fileToRead = lastListing ? firstReadableFile(lastListing.text) : null;
    if (fileToRead && !alreadyRead && offered.has('read_text_file')) {
      return withThinking(
        language === 'ar'
          ? `وجدت الملف ${fileToRead}، سأقرؤه لأعرف محتواه.`
          : `The folder has ${fileToRead}; reading it tells me what this project is.`,
        [
          {
            type: 'text',
            text:
              language === 'ar' ? `سأقرأ الملف \`${fileToRead}\`.` : `I will read \`${fileToRead}\` next.`,
          },
          { type: 'tool_use', name: 'read_text_file', input: { path: fileToRead, maxLines: 40 } },
        ],
      );
    }
    // A council run that worked is passed on in full, while the summary would cut it to six lines.
    // A failed one falls through to the summary, which shows its state.
    const council = results.findLast((result) => result.call?.name === 'run_llm_council' && !result.isError);
    if (council) {
      return withThinking(
        language === 'ar' ? 'أعرض إجابات المجلس كما وصلت.' : 'Passing the council answers on as they came.',
        [
          {
            type: 'text',
            text:
              language === 'ar'
                ? `هذه إجابات مجلس النماذج (نموذج العرض التجريبي):\n\n${council.text}`
                : `Here is what the model council answered (offline demo model):\n\n${council.text}`,
          },
        ],
      );
    }
    // Holds no tool_use block, so stopReasonOf gives 'end_turn' and the turn finishes here.
    return withThinking(
      language === 'ar' ? 'أجمع نتائج الأدوات في ملخص قصير.' : 'Summing up what the tools gave back.',
      [{ type: 'text', text: summaryOf(results, language) }],
    );
  }

  // Files decide the reply before any word test does: "remember this" sent with a file gets the
  // file description, and no fact is saved.
  const files = filesOfLatestMessage(request);
  if (files.length > 0) {
    return withThinking(
      language === 'ar'
        ? 'أصف الملفات التي وصلت: الاسم والنوع والحجم.'
        : 'Describing the files that came: name, kind, size.',
      [{ type: 'text', text: filesReplyText(files, language) }],
    );
  }

  // When the tool is not offered, the message is not refused but goes on to the tests below. The
  // same holds for the ad studio and remember branches.
  if (COUNCIL_WORDS.test(userText) && offered.has('run_llm_council')) {
    return withThinking(
      language === 'ar'
        ? 'يريد المستخدم رأيًا ثانيًا، سأسأل مجلس النماذج.'
        : 'The user wants a second opinion: the council can give one.',
      [
        {
          type: 'text',
          text:
            language === 'ar'
              ? 'سأطرح السؤال على مجلس النماذج وأعرض إجاباتهم.'
              : 'I will put the question to the model council and show their answers.',
        },
        { type: 'tool_use', name: 'run_llm_council', input: { prompt: shorten(userText, 8000) } },
      ],
    );
  }

  if (AD_STUDIO_WORDS.test(userText) && offered.has('open_ad_studio')) {
    return withThinking(
      language === 'ar' ? 'سأفتح شاشة Du Dozero للمستخدم.' : 'Opening the Du Dozero screen for the user.',
      [
        {
          type: 'text',
          text: language === 'ar' ? 'سأفتح Du Dozero داخل التطبيق.' : 'I will open Du Dozero inside the app.',
        },
        { type: 'tool_use', name: 'open_ad_studio', input: {} },
      ],
    );
  }

  // The fact is sent as subject, relation and object. The first two are fixed for the language;
  // only the object comes from the message.
  if (REMEMBER_WORDS.test(userText) && offered.has('remember_fact')) {
    const fact = factFrom(userText);
    return withThinking(
      language === 'ar'
        ? 'طلب المستخدم أن أتذكر معلومة، سأحفظها في الذاكرة.'
        : 'The user wants me to keep a fact.',
      [
        {
          type: 'text',
          text:
            language === 'ar'
              ? 'سأحفظ هذه المعلومة في الذاكرة.'
              : 'I will save this in the knowledge memory.',
        },
        {
          type: 'tool_use',
          name: 'remember_fact',
          input: {
            subject: language === 'ar' ? 'المستخدم' : 'The user',
            relation: language === 'ar' ? 'طلب تذكر' : 'asked to remember',
            object: fact,
          },
        },
      ],
    );
  }

  // A file word turns this off: "save the posts to a file" goes on to the write branch, while
  // "write three posts" is answered here.
  if (POST_WORDS.test(userText) && !FILE_WORDS.test(userText)) {
    return withThinking(
      language === 'ar'
        ? 'يريد المستخدم منشورات جاهزة، سأكتب ثلاثة أمثلة قصيرة.'
        : 'The user wants ready posts: three short examples will do.',
      [{ type: 'text', text: postsText(language) }],
    );
  }

  // A writing verb alone is not enough. "Write a note" gets in through NOTE_WORDS, but "write a
  // poem" names neither a file nor a note and ends at the greeting.
  if (WRITE_WORDS.test(userText) && (FILE_WORDS.test(userText) || NOTE_WORDS.test(userText))) {
    // Both conditions are needed, and noFolderText tells the user which one was not met. The path
    // is the same on each request, so a second note is aimed at the same file.
    if (hasFolder && offered.has('write_text_file')) {
      return withThinking(
        language === 'ar'
          ? 'سأكتب ملف ملاحظة قصيرًا في المجلد.'
          : 'I will write a short note file into the folder.',
        [
          {
            type: 'text',
            text:
              language === 'ar'
                ? `سأنشئ الملف \`${DEMO_NOTE_FILE_NAME}\` في مجلد العمل.`
                : `I will create \`${DEMO_NOTE_FILE_NAME}\` in the working folder.`,
          },
          {
            type: 'tool_use',
            name: 'write_text_file',
            input: { path: DEMO_NOTE_FILE_NAME, content: noteContent(userText, language) },
          },
        ],
      );
    }
    return withThinking(language === 'ar' ? 'لا يوجد مجلد عمل.' : 'There is no working folder.', [
      { type: 'text', text: noFolderText(language, hasFolder) },
    ]);
  }

  // Reached by file words without a writing verb. The listing asked for here comes back in the
  // next request, where the tool result branch picks a file from it.
  if (FILE_WORDS.test(userText)) {
    if (hasFolder && offered.has('list_directory')) {
      return withThinking(
        language === 'ar' ? 'سأبدأ بعرض محتويات المجلد.' : 'Listing the working folder comes first.',
        [
          {
            type: 'text',
            text: language === 'ar' ? 'سأعرض محتويات مجلد العمل.' : 'Let me look at the working folder.',
          },
          { type: 'tool_use', name: 'list_directory', input: { path: '.' } },
        ],
      );
    }
    return withThinking(language === 'ar' ? 'لا يوجد مجلد عمل.' : 'There is no working folder.', [
      { type: 'text', text: noFolderText(language, hasFolder) },
    ]);
  }

  // The fallback for all other messages, including those that named a tool which was not offered.
  return withThinking(
    language === 'ar'
      ? 'رسالة عامة، سأعرّف بنفسي بإيجاز وأذكر ما يمكن تجربته.'
      : 'A general message: introduce the demo briefly and suggest what to try.',
    [{ type: 'text', text: greetingText(language) }],
  );
}

/** The plain-chat reply of the demo model. */
export function demoPlainReply(messages: Array<{ role: string; content: unknown }>): string {
  // Shares latestUserText with demoReply, so content may be a string or blocks. The message is
  // quoted on one line of at most 200 characters.
  const userText = latestUserText(messages);
  if (languageOf(userText) === 'ar') {
    return [
      'أنا **نموذج العرض التجريبي** على منصة التطوير المحلية، بلا اتصال بالإنترنت، وأجيب بنص مكتوب مسبقًا.',
      '',
      `وصلتني رسالتك: «${shorten(userText, 200)}».`,
    ].join('\n');
  }
  return [
    'I am the **offline demo model** of the local development platform: my replies are scripted.',
    '',
    `You wrote: "${shorten(userText, 200)}".`,
  ].join('\n');
}

/**
 * The suggested words are ones the patterns at the top react to, such as "files", "write", "note"
 * and "remember". Change the two together, or the greeting will suggest requests that only bring
 * the greeting back.
 */
function greetingText(language: Language): string {
  if (language === 'ar') {
    return [
      '## مرحبًا',
      '',
      'أنا **نموذج العرض التجريبي** على منصة KORVEL المحلية للتطوير. أعمل دون اتصال، وردودي مكتوبة مسبقًا وليست من نموذج حقيقي.',
      '',
      'جرّب أن تطلب مني:',
      '- عرض **الملفات** في مجلد العمل وقراءة أحدها،',
      '- **كتابة** ملف ملاحظة جديد،',
      '- أن **أتذكر** معلومة عن عملك.',
    ].join('\n');
  }
  return [
    '## Hello',
    '',
    'I am the **offline demo model** of the local KORVEL development platform. I work without a network and my replies are scripted, not written by a real model.',
    '',
    'Try asking me to:',
    '- look at the **files** in the working folder and read one,',
    '- **write** a new note file,',
    '- **remember** a fact about your business.',
  ].join('\n');
}

function postsText(language: Language): string {
  if (language === 'ar') {
    return [
      '### ثلاثة منشورات (نموذج العرض التجريبي)',
      '',
      '1. ☕ صباحك أحلى مع قهوتنا — **خصم 20٪** على كل المشروبات هذا الأسبوع!',
      '2. جرّب قهوتك المفضلة بسعر أقل: الخصم **20٪** لفترة محدودة، لا تفوّته.',
      '3. اطلب قهوتك مع صديق، والخصم **20٪** لكما معًا. نراكم اليوم!',
      '',
      'هذه منشورات مكتوبة مسبقًا من منصة التطوير المحلية، وليست من نموذج حقيقي.',
    ].join('\n');
  }
  return [
    '### Three posts (offline demo model)',
    '',
    '1. ☕ Mornings taste better here: **20% off** every drink this week!',
    '2. Your favourite coffee for less: **20% off** for a limited time only.',
    '3. Bring a friend: you both get **20% off** today. See you soon!',
    '',
    'These posts are scripted by the local development platform, not written by a real model.',
  ].join('\n');
}

/**
 * With a folder chosen, the callers get here only because the file tool they need was not offered;
 * without one, the missing folder is the reason given.
 */
function noFolderText(language: Language, hasFolder: boolean): string {
  if (hasFolder) {
    return language === 'ar'
      ? 'أدوات الملفات غير متاحة في وضع الأذونات الحالي. غيّر الوضع ثم أعد المحاولة.'
      : 'The file tools are not offered in the current permission mode. Change the mode and ask again.';
  }
  return language === 'ar'
    ? 'لم يتم اختيار مجلد عمل بعد، لذلك لا أستطيع الوصول إلى الملفات. اختر مجلدًا ثم اسألني مرة أخرى.'
    : 'No working folder is chosen yet, so I cannot reach any files. Choose a folder and ask me again.';
}

/**
 * Makes one list item for each result, in the order they arrived, failed calls included.
 */
function summaryOf(results: ToolResultSeen[], language: Language): string {
  const lines = results.map((result) => {
    const name = result.call?.name ?? 'tool';
    // Six lines at most, so a file read with 40 lines does not flood the summary.
    const firstLines = result.text.split('\n').slice(0, 6).join('\n');
    // A call the user declined did not fail: say so, as its card does.
    const declined = result.isError && result.text.startsWith('The user declined');
    // The declined case has to be tested first, because such a result is also marked as an error
    // and would otherwise show as failed.
    const state = declined
      ? language === 'ar'
        ? 'رفضه المستخدم'
        : 'declined by you'
      : result.isError
        ? language === 'ar'
          ? 'فشل'
          : 'failed'
        : language === 'ar'
          ? 'نجح'
          : 'succeeded';
    // An Arabic item opens with an Arabic word, so that it takes the right-to-left direction.
    const label = language === 'ar' ? `الأداة \`${name}\`` : `\`${name}\``;
    // The code fence keeps Markdown in a tool's output, such as the heading of a README, from
    // being rendered as part of the reply.
    return `- ${label} (${state}):\n\n\`\`\`\n${firstLines}\n\`\`\``;
  });
  const heading =
    language === 'ar'
      ? '### الملخص\n\nهذا ما أعادته الأدوات (نموذج العرض التجريبي):'
      : '### Summary\n\nHere is what the tools gave back (offline demo model):';
  const count =
    language === 'ar'
      ? `عدد استدعاءات الأدوات: ${results.length}.`
      : `${results.length} tool call${results.length === 1 ? '' : 's'} in this turn.`;
  return [heading, '', ...lines, '', count].join('\n');
}

function noteContent(userText: string, language: Language): string {
  if (language === 'ar') {
    return `# ملاحظة من نموذج العرض التجريبي\n\nطلبك: ${shorten(userText, 500)}\n`;
  }
  return `# Note from the offline demo model\n\nYour request: ${shorten(userText, 500)}\n`;
}

/**
 * Takes what follows the first remembering word, without a joining "that" or a colon or comma.
 * "Please remember that: we close on Friday" gives "we close on Friday". The s flag lets the fact
 * run over several lines, which are then joined into one.
 */
function factFrom(userText: string): string {
  const match = userText.match(
    /(?:remember(?:\s+that)?|تذكر(?:\s+أن)?|تذكّر(?:\s+أن)?|احفظ)\s*[:،,]?\s*(.+)/is,
  );
  // A bare "remember" has nothing after it, so the pattern does not match and the whole message
  // becomes the fact.
  const fact = (match?.[1] ?? userText).replace(/\s+/g, ' ').trim();
  // The capture can be only white space; the full message then takes its place, so the object is
  // not sent empty.
  return shorten(fact.length > 0 ? fact : userText.trim() || 'something', 200);
}

/**
 * Expects one entry per line, folders ending in "/" and remarks in round brackets; both are
 * dropped. From "src/", "app.ts" and "notes.md" it picks notes.md, and a README would win over
 * that.
 */
function firstReadableFile(listing: string): string | null {
  const files = listing
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0 && !line.endsWith('/') && !/^\(.*\)$/.test(line));
  const preferred =
    files.find((name) => /^readme/i.test(name)) ?? files.find((name) => /\.(md|txt)$/i.test(name));
  // Without a README or text file the first file of any kind is taken. An empty listing, or one of
  // folders only, gives null, and demoReply goes straight to the summary.
  return preferred ?? files[0] ?? null;
}

/**
 * Reads from oldest to newest and empties the list whenever the user starts a new turn, so what
 * remains belongs to the latest one. The calls are kept throughout, since they are only looked up
 * by id.
 */
function toolResultsOfThisTurn(messages: MessagesRequestBody['messages']): ToolResultSeen[] {
  const calls = new Map<string, ToolUseSeen>();
  const results: ToolResultSeen[] = [];
  for (const message of messages) {
    if (!Array.isArray(message.content)) {
      // Plain text from the user starts a new turn; plain text from the assistant leaves the
      // results alone.
      if (message.role === 'user') results.length = 0;
      continue;
    }
    const blocks = message.content.filter(isRecord);
    if (message.role === 'assistant') {
      for (const block of blocks) {
        if (block.type === 'tool_use') {
          // Ids are turned into strings here and at the lookup below, so both sides use the same
          // key. A call must stand before its result in the conversation to be found.
          calls.set(String(block.id), {
            id: String(block.id),
            name: String(block.name),
            input: isRecord(block.input) ? block.input : {},
          });
        }
      }
      continue;
    }
    const toolResults = blocks.filter((block) => block.type === 'tool_result');
    // Blocks without a tool result are a newly typed message. One that mixes text with tool
    // results stays in the running turn, which agrees with latestUserText passing it over.
    if (toolResults.length === 0) {
      results.length = 0;
      continue;
    }
    for (const block of toolResults) {
      // Only an is_error of exactly true marks a failure; a result without the field counts as a
      // success.
      results.push({
        call: calls.get(String(block.tool_use_id)),
        text: textOfToolResult(block.content),
        isError: block.is_error === true,
      });
    }
  }
  return results;
}

function textOfToolResult(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((block) => (isRecord(block) && typeof block.text === 'string' ? block.text : ''))
      .join('\n');
  }
  return '';
}

/**
 * White space is collapsed even in short text. The ellipsis counts towards the limit: with a limit
 * of 200, 250 characters become 199 plus "…".
 */
function shorten(text: string, limit: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > limit ? `${flat.slice(0, limit - 1)}…` : flat;
}

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out before fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
