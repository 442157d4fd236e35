// Malformed arguments on every channel that validates them, sent through `korvel` in the real window:
// no crash, no service reached, and every refusal worded the same.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalAdStudio, startLocalAdStudio } from '../local-ad-studio';
import { DEMO_ACCOUNT, type LocalPlatform, startLocalPlatform } from '../local-platform';
import { AD_STUDIO_OPERATION_NAMES } from '../src/shared/ad-studio-operation-schemas';
import {
  adStudioOperationRequestSchema,
  approvalDecisionSchema,
  attachmentBase64Schema,
  attachmentChatIdSchema,
  attachmentIdSchema,
  attachmentIdsSchema,
  attachmentNameSchema,
  attachmentSizeSchema,
  attachmentUploadIdSchema,
  chatExportRequestSchema,
  councilJudgeRequestSchema,
  councilRunRequestSchema,
  desktopSettingsChangesSchema,
  mcpConfigTextSchema,
  messageTextBesideAttachmentsSchema,
  regenerateConfirmedSchema,
  sessionIdSchema,
  sessionSettingsChangesSchema,
  sessionSettingsSchema,
  signInRequestSchema,
  transcriptTailCountSchema,
  turnVersionNumberSchema,
  userMessageTextSchema,
} from '../src/shared/ipc-request-schemas';
import { launchKorvel, type RunningKorvel } from './support/korvel-app';

/**
 * Some room above the 200 that the test demands of each channel.
 */
const CASES_PER_CHANNEL = 220;
const NOT_ACCEPTED = 'The app sent a request KORVEL could not accept.';

/** A small seeded generator, so a failing case can be found again. */
function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, and the addition below wraps round in the
  // same way, so one seed gives the same sequence on every run.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 puts the result at 0 or above and strictly below 1. `pick`
    // relies on that upper bound to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Plain objects inherit these names or treat them specially, so a lookup by key without an
 * own-property check would find something under them.
 */
const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];
/**
 * Neighbouring pairs such as 100 and 101 fall on either side of a possible length limit, where an
 * off-by-one mistake would show.
 */
const TEXT_LENGTHS = [0, 1, 2, 3, 60, 61, 100, 101, 120, 121, 254, 255, 256, 257, 500, 501, 4000, 4001, 8001];

/**
 * Every choice in this class draws from the one generator it is given. Adding or removing a single
 * draw therefore shifts all the values after it, and a failing case found under the old code will
 * not appear at the same index.
 */
class Fuzzer {
  constructor(readonly random: () => number) {}

  pick<T>(items: readonly T[]): T {
    // For three items, a draw of 0.99 gives index 2 and a draw of 0.2 gives index 0. An empty list
    // would yield undefined despite the return type.
    return items[Math.floor(this.random() * items.length)]!;
  }

  text(): string {
    // About one text in fifty is 200,001 units long; the others take a length from the list, which
    // keeps the total amount of data manageable.
    const length = this.random() < 0.02 ? 200_001 : this.pick(TEXT_LENGTHS);
    const alphabet = this.pick(['x', 'é', 'م', '😀', '\u0000', '/', ' ', '%2e']);
    // The cut counts UTF-16 units, not characters. An emoji repeated three times is six units
    // long, and cutting it to 3 leaves half an emoji at the end; '%2e' cut to 4 becomes '%2e%'.
    return alphabet.repeat(length).slice(0, Math.max(length, 0));
  }

  /** Any JSON value: wrong types, nesting, huge texts and prototype keys. */
  value(depth = 0): unknown {
    // Beyond depth 3 only the first six kinds can be drawn, none of which calls `value` again, so
    // the recursion ends.
    const kinds = depth > 3 ? 6 : 9;
    switch (Math.floor(this.random() * kinds)) {
      case 0:
        return null;
      case 1:
        return this.random() < 0.5;
      case 2:
        // Besides zero, negative and fractional numbers, this includes 2 to the power of 53, just
        // past the largest safe integer, and 1e308, which is close to the largest double.
        return this.pick([0, -1, 1, 1.5, 4001, 2 ** 53, -(2 ** 31), 1e308]);
      case 3:
        return this.text();
      case 4:
        // These are well-formed values that suit some field or other, so arguments can also be
        // wrong merely by standing in the wrong place.
        return this.pick(['ask', 'dark', 'allow-once', 'high', 'JO', 'https://korvel.example', 'a@b.co']);
      case 5:
        return this.pick([[], {}, [null], '']);
      case 6:
        return Array.from({ length: 1 + Math.floor(this.random() * 4) }, () => this.value(depth + 1));
      case 7:
        return this.record(depth + 1);
      default:
        // Draws a chain 5 to 64 levels deep. It is built by a loop, so the depth limit above does
        // not apply to it.
        return this.nested(5 + Math.floor(this.random() * 60));
    }
  }

  record(depth = 0): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    // Up to four keys are drawn, but the same key can come up twice. The later value then replaces
    // the earlier one, so a record may end with fewer keys than `count`.
    const count = 1 + Math.floor(this.random() * 4);
    for (let index = 0; index < count; index += 1) {
      const key =
        this.random() < 0.4 ? this.pick(PROTOTYPE_KEYS) : this.pick(['a', 'id', 'input', 'x'.repeat(300)]);
      // Own keys, "__proto__" included, exactly as a page's JSON would carry them.
      Object.defineProperty(record, key, {
        value: this.value(depth),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return record;
  }

  nested(levels: number): unknown {
    let value: unknown = this.pick([null, 'deep', 1]);
    // Each round wraps the value built so far, so the starting value ends up innermost, under a
    // random mix of arrays and `a` objects.
    for (let level = 0; level < levels; level += 1) value = this.random() < 0.5 ? [value] : { a: value };
    return value;
  }

  /** A valid record with one field replaced by any value, or left out. */
  spoiled(valid: Record<string, unknown>): Record<string, unknown> {
    // A copy, because callers pass shared constants such as `validChatSettings`, which must stay
    // valid for the next case and for the setup.
    const copy = { ...valid };
    const field = this.pick(Object.keys(valid));
    // One time in five the field is removed; otherwise it gets a random value. That value may
    // happen to be valid, so the result is not certain to be malformed, and `malformedCases` does
    // the sorting.
    if (this.random() < 0.2) delete copy[field];
    else copy[field] = this.value();
    if (this.random() < 0.3)
      Object.defineProperty(copy, '__proto__', { value: this.value(), enumerable: true });
    return copy;
  }
}

/** One validating channel: the bridge operation that sends it and the rule its arguments must break. */
interface FuzzedChannel {
  /**
   * The group and method name under `window.korvel`. `channel` must be the name the main process
   * uses for the same call, because the test looks for it in the refusal text.
   */
  readonly channel: string;
  readonly operation: readonly [string, string];
  /** How the main process judges the arguments as they arrive (after the page's JSON). */
  accepts(args: unknown[]): boolean;
  /**
   * Only proposes arguments, which may turn out to be valid; `accepts` decides. `chatId` is a real
   * chat, so an entry can pair a good id with a bad second argument.
   */
  candidate(fuzz: Fuzzer, chatId: string): unknown[];
}

const passes = (schema: { safeParse(value: unknown): { success: boolean } }, value: unknown) =>
  schema.safeParse(value).success;

const validChatSettings = {
  modelId: 'local-agent-small',
  effort: 'low',
  permissionMode: 'ask',
  workingDirectory: null,
};
const validCouncil = { prompt: 'Which plan is better?', modelSlugs: ['a', 'b'], mood: null };

/**
 * About three times in ten the id is real, so the refusal has to come from the argument beside it
 * and not from the id.
 */
function idOrAny(fuzz: Fuzzer, chatId: string): unknown {
  return fuzz.random() < 0.3 ? chatId : fuzz.value();
}

/**
 * An entry's position sets the seed of its cases (1000 plus the index). Inserting an entry in the
 * middle changes the cases of all the entries after it; adding one at the end leaves the others as
 * they were.
 */
const CHANNELS: FuzzedChannel[] = [
  {
    channel: 'account:sign-in',
    operation: ['account', 'signIn'],
    // The bridge takes two separate arguments while the rule describes one object, so they are
    // joined here before they are judged.
    accepts: ([email, password]) => passes(signInRequestSchema, { email, password }),
    // Half of the cases pair the right password with a random address. The other half take a
    // random password, beside either the real address or a random one.
    candidate: (fuzz) =>
      fuzz.random() < 0.5
        ? [fuzz.value(), DEMO_ACCOUNT.password]
        : [fuzz.pick([DEMO_ACCOUNT.email, fuzz.value()]), fuzz.value()],
  },
  {
    channel: 'settings:save',
    operation: ['settings', 'save'],
    accepts: ([changes]) => passes(desktopSettingsChangesSchema, changes),
    // The fields start out odd already, and `spoiled` then replaces or removes one of them, so
    // several doubtful fields often arrive together. The long address is 508 characters: 18 before
    // the repeated letter and 490 after.
    candidate: (fuzz) => [
      fuzz.random() < 0.3
        ? fuzz.value()
        : fuzz.spoiled({
            korvelServerUrl: fuzz.pick([
              'file:///etc/passwd',
              'javascript:alert(1)',
              'korvel.example',
              `https://k.example/${'p'.repeat(490)}`,
            ]),
            skillsFolder: fuzz.pick(['', 4000, null]),
            appearance: fuzz.pick(['sepia', 'DARK', 1]),
            adStudioLanguage: fuzz.pick(['fr', '', ['ar']]),
          }),
    ],
  },
  {
    channel: 'sessions:create',
    operation: ['sessions', 'create'],
    accepts: ([settings]) => passes(sessionSettingsSchema, settings),
    candidate: (fuzz) => [fuzz.random() < 0.3 ? fuzz.value() : fuzz.spoiled(validChatSettings)],
  },
  ...(
    [
      ['sessions:remove', 'sessions', 'remove'],
      ['sessions:choose-working-directory', 'sessions', 'chooseWorkingDirectory'],
      ['sessions:transcript', 'sessions', 'transcript'],
      ['sessions:context-usage', 'sessions', 'contextUsage'],
      ['agent:stop', 'agent', 'stop'],
    ] as const
  ).map(
    ([channel, group, operation]): FuzzedChannel => ({
      channel,
      operation: [group, operation],
      // These five channels take nothing but an id. A random text that happens to satisfy the id
      // rule is dropped later by `malformedCases`.
      accepts: ([id]) => passes(sessionIdSchema, id),
      candidate: (fuzz) => [fuzz.value()],
    }),
  ),
  {
    channel: 'sessions:update-settings',
    operation: ['sessions', 'updateSettings'],
    // Both arguments must pass, so one bad argument is enough to make a case. The other
    // two-argument entries follow the same pattern.
    accepts: ([id, changes]) => passes(sessionIdSchema, id) && passes(sessionSettingsChangesSchema, changes),
    candidate: (fuzz, chatId) => [
      idOrAny(fuzz, chatId),
      fuzz.random() < 0.3 ? fuzz.value() : fuzz.spoiled({ effort: 'max', permissionMode: 'plan' }),
    ],
  },
  {
    channel: 'sessions:transcript-tail',
    operation: ['sessions', 'transcriptTail'],
    accepts: ([id, count]) => passes(sessionIdSchema, id) && passes(transcriptTailCountSchema, count),
    // With the real id and a count of 50 the call would probably be valid; such a set never
    // reaches the channel if the rule accepts it.
    candidate: (fuzz, chatId) => [
      idOrAny(fuzz, chatId),
      fuzz.random() < 0.3 ? 50 : fuzz.pick([fuzz.value(), 0, -1, 2.5, 1001, '10']),
    ],
  },
  {
    channel: 'agent:send',
    operation: ['agent', 'send'],
    // This entry covers the call with two arguments. The same channel appears again below with a
    // third, the list of attachment ids, and is judged there by a different text rule.
    accepts: ([id, text]) => passes(sessionIdSchema, id) && passes(userMessageTextSchema, text),
    candidate: (fuzz, chatId) => [idOrAny(fuzz, chatId), fuzz.random() < 0.3 ? 'Hello' : fuzz.value()],
  },
  ...(['agent:send', 'agent:edit-last-message'] as const).map(
    (channel): FuzzedChannel => ({
      channel,
      operation: ['agent', channel === 'agent:send' ? 'send' : 'editLastMessage'],
      // Files are ids the main process gave; a message is text, files, or both.
      accepts: ([id, text, ids]) =>
        passes(sessionIdSchema, id) &&
        passes(messageTextBesideAttachmentsSchema, text) &&
        passes(attachmentIdsSchema, ids) &&
        (text !== '' || (Array.isArray(ids) && ids.length > 0)),
      // An empty text is a case only when no usable ids come with it. The list of 21 well-formed
      // ids leaves its length as the thing to object to. `crypto.randomUUID()` does not use the
      // seed, so these ids differ from run to run while the rest repeats.
      candidate: (fuzz, chatId) => [
        idOrAny(fuzz, chatId),
        fuzz.random() < 0.3 ? '' : fuzz.value(),
        fuzz.pick([
          fuzz.value(),
          [fuzz.value()],
          ['../../etc/passwd'],
          Array.from({ length: 21 }, () => crypto.randomUUID()),
        ]),
      ],
    }),
  ),
  {
    channel: 'agent:regenerate',
    operation: ['agent', 'regenerate'],
    accepts: ([id, confirmed]) => passes(sessionIdSchema, id) && passes(regenerateConfirmedSchema, confirmed),
    // The fixed values resemble a confirmation without being the boolean: a text, a number and
    // null.
    candidate: (fuzz, chatId) => [idOrAny(fuzz, chatId), fuzz.pick([fuzz.value(), 'true', 1, null])],
  },
  {
    channel: 'attachments:add-bytes',
    operation: ['attachments', 'addBytes'],
    accepts: ([name, data]) => passes(attachmentNameSchema, name) && passes(attachmentBase64Schema, data),
    candidate: (fuzz) => [
      fuzz.random() < 0.3 ? 'menu.png' : fuzz.value(),
      fuzz.random() < 0.3 ? fuzz.pick(['', 'not base64!', 'iVBORw0KGgo=\n']) : fuzz.value(),
    ],
  },
  {
    channel: 'attachments:start-upload',
    operation: ['attachments', 'startUpload'],
    accepts: ([name, size]) => passes(attachmentNameSchema, name) && passes(attachmentSizeSchema, size),
    // The largest size is one byte above 32 MiB, 33,554,433, next to zero, a negative, a fraction
    // and a number written as text.
    candidate: (fuzz) => [
      fuzz.random() < 0.3 ? 'catalogue.pdf' : fuzz.value(),
      fuzz.pick([fuzz.value(), 0, -5, 1.5, 32 * 1024 * 1024 + 1, '1000']),
    ],
  },
  {
    channel: 'attachments:upload-part',
    operation: ['attachments', 'uploadPart'],
    accepts: ([id, data]) => passes(attachmentUploadIdSchema, id) && passes(attachmentBase64Schema, data),
    // A fresh UUID beside 'aGk=' is well formed on both sides, so a pair like that is left out if
    // the rules accept it. The remaining pairs have at least one bad half.
    candidate: (fuzz) => [
      fuzz.pick([fuzz.value(), crypto.randomUUID(), '../upload']),
      fuzz.pick([fuzz.value(), '', 'not base64!', 'aGk=']),
    ],
  },
  {
    channel: 'attachments:finish-upload',
    operation: ['attachments', 'finishUpload'],
    accepts: ([id]) => passes(attachmentUploadIdSchema, id),
    candidate: (fuzz) => [fuzz.pick([fuzz.value(), '', 'upload-1'])],
  },
  {
    channel: 'attachments:content',
    operation: ['attachments', 'content'],
    accepts: ([id, chat]) => passes(attachmentIdSchema, id) && passes(attachmentChatIdSchema, chat),
    candidate: (fuzz, chatId) => [
      fuzz.pick([fuzz.value(), '../../etc/passwd', crypto.randomUUID()]),
      fuzz.pick([fuzz.value(), chatId, null, '']),
    ],
  },
  {
    channel: 'sessions:export',
    operation: ['sessions', 'export'],
    accepts: ([id, request]) => passes(sessionIdSchema, id) && passes(chatExportRequestSchema, request),
    candidate: (fuzz, chatId) => [
      idOrAny(fuzz, chatId),
      fuzz.random() < 0.3 ? fuzz.value() : fuzz.spoiled({ format: 'markdown', includeThinking: false }),
    ],
  },
  {
    channel: 'sessions:show-turn-version',
    operation: ['sessions', 'showTurnVersion'],
    // The entry id is held to the same rule as a chat id; only the version has a rule of its own.
    accepts: ([id, entryId, version]) =>
      passes(sessionIdSchema, id) &&
      passes(sessionIdSchema, entryId) &&
      passes(turnVersionNumberSchema, version),
    candidate: (fuzz, chatId) => [
      idOrAny(fuzz, chatId),
      fuzz.random() < 0.3 ? 'entry-1' : fuzz.value(),
      fuzz.pick([fuzz.value(), 0, -1, 1.5, 10_001]),
    ],
  },
  {
    channel: 'agent:answer-approval',
    operation: ['agent', 'answerApproval'],
    accepts: ([id, decision]) => passes(sessionIdSchema, id) && passes(approvalDecisionSchema, decision),
    // The fixed answers are near misses of real decisions: a shortened word, capitals, and an
    // underscore in place of a hyphen.
    candidate: (fuzz) => [
      fuzz.random() < 0.3 ? 'request-1' : fuzz.value(),
      fuzz.random() < 0.3 ? 'deny' : fuzz.pick([fuzz.value(), 'allow', 'ALLOW-ONCE', 'allow_always']),
    ],
  },
  {
    channel: 'mcp:save-config',
    operation: ['mcp', 'saveConfig'],
    accepts: ([text]) => passes(mcpConfigTextSchema, text),
    // Most cases fail by type, since the channel expects text. One in twenty is 200,001 spaces,
    // which has the right type but is very long.
    candidate: (fuzz) => [fuzz.random() < 0.05 ? ' '.repeat(200_001) : fuzz.value()],
  },
  {
    channel: 'council:run',
    operation: ['council', 'run'],
    accepts: ([request]) => passes(councilRunRequestSchema, request),
    // One, two or four models, or an empty name among them, go in before `spoiled` alters a field.
    // When the valid pair is drawn, the case depends on that alteration alone.
    candidate: (fuzz) => [
      fuzz.random() < 0.3
        ? fuzz.value()
        : fuzz.spoiled({
            ...validCouncil,
            modelSlugs: fuzz.pick([['a'], ['a', 'b', 'c', 'd'], ['a', ''], validCouncil.modelSlugs]),
          }),
    ],
  },
  {
    channel: 'council:judge',
    operation: ['council', 'judge'],
    accepts: ([runId, judgeModelSlug]) => passes(councilJudgeRequestSchema, { runId, judgeModelSlug }),
    candidate: (fuzz) => [
      fuzz.random() < 0.3 ? 'run-1' : fuzz.value(),
      fuzz.random() < 0.3 ? 'judge' : fuzz.value(),
    ],
  },
  {
    channel: 'ad-studio:run',
    operation: ['adStudio', 'run'],
    accepts: ([operation, input]) =>
      passes(adStudioOperationRequestSchema, JSON.parse(JSON.stringify({ operation, input }))),
    // Six in ten cases name a real operation and give it unsuitable input. The others use a name
    // that does not exist, including inherited property names and a real-looking name in capitals,
    // which must not be found by a loose lookup.
    candidate: (fuzz) => {
      const operation =
        fuzz.random() < 0.6
          ? fuzz.pick(AD_STUDIO_OPERATION_NAMES)
          : fuzz.pick([...PROTOTYPE_KEYS, '', 'dropEverything', 'LOADACCOUNT', fuzz.value()]);
      return [operation, fuzz.random() < 0.3 ? fuzz.value() : fuzz.record()];
    },
  },
];

/** At least CASES_PER_CHANNEL argument sets that break the rules once they have crossed as JSON. */
function malformedCases(entry: FuzzedChannel, chatId: string, seed: number): unknown[][] {
  const fuzz = new Fuzzer(seededRandom(seed));
  const cases: unknown[][] = [];
  // The cap of 4,400 attempts (220 times 20) ends the loop when an entry proposes almost nothing
  // but valid arguments. The list is then short, and the test's own count check reports it.
  for (let attempt = 0; cases.length < CASES_PER_CHANNEL && attempt < CASES_PER_CHANNEL * 20; attempt += 1) {
    const args = entry.candidate(fuzz, chatId);
    // The arguments are judged in the form in which they arrive, because JSON can change a value
    // on the way. The originals are stored, and the test turns them into JSON in the same manner.
    const arrived = JSON.parse(JSON.stringify(args)) as unknown[];
    if (!entry.accepts(arrived)) cases.push(args);
  }
  return cases;
}

let platform: LocalPlatform;
let adStudio: LocalAdStudio;
let app: RunningKorvel;
let chatId: string;

beforeAll(async () => {
  // Started before the platform, whose handoff callback asks this server for its links.
  adStudio = await startLocalAdStudio({ generationStepMilliseconds: 0 });
  platform = await startLocalPlatform({
    adStudioHandoffUrl: (account) => adStudio.issueHandoffUrl(account.email),
  });
  app = await launchKorvel();
  const page = app.page!;
  // The server address is saved before signing in, so that the sign-in goes to the local platform.
  await page.evaluate((url) => window.korvel.settings.save({ korvelServerUrl: url }), platform.url);
  // The function runs inside the page and cannot see this file's variables, so the address and the
  // password are passed in as arguments.
  await page.evaluate(
    ([email, password]) => window.korvel.account.signIn(email!, password!),
    [DEMO_ACCOUNT.email, DEMO_ACCOUNT.password],
  );
  chatId = (
    await page.evaluate((settings) => window.korvel.sessions.create(settings as never), validChatSettings)
  ).id;
});

afterAll(async () => {
  await app?.stop();
  await platform?.close();
  await adStudio?.close();
});

/** What the window's main process holds that a call that got through would have changed. */
async function observableState() {
  // Chats, transcript and settings are read through the same bridge the page uses, while the two
  // files are read from disk. A change that reached only the file, or only the memory of the main
  // process, would therefore show up in the comparison.
  const page = app.page!;
  return {
    chats: await page.evaluate(() => window.korvel.sessions.list()),
    transcript: await page.evaluate((id) => window.korvel.sessions.transcript(id), chatId),
    settings: await page.evaluate(() => window.korvel.settings.read()),
    settingsFile: readFileSync(path.join(app.userDataFolder, 'settings.json'), 'utf8'),
    mcpFileWritten: existsSync(path.join(app.userDataFolder, 'mcp-servers.json')),
  };
}

/**
 * Only these routes count as a service having been reached; the platform may receive other
 * requests from the window while the cases run.
 */
const SERVICE_ROUTES = ['signin', 'council-run', 'council-judge', 'adstudio-handoff', 'messages', 'chat'];

describe('malformed arguments', () => {
  it.each(CHANNELS.map((entry, index) => [entry.channel, entry, index] as const))(
    '%s refuses every one of at least 200 malformed argument sets, reaching no service',
    async (channel, entry, index) => {
      const cases = malformedCases(entry, chatId, 1000 + index);
      // Without this check, an entry that produced no cases would pass with nothing tested.
      expect(cases.length).toBeGreaterThanOrEqual(200);
      const before = await observableState();
      platform.clearRequests();
      // These two logs are not emptied, so their lengths are noted here and compared at the end.
      const adStudioRequestsBefore = adStudio.requests.length;
      const osActionsBefore = app.recordedOsActions().length;

      const messages = await app.page!.evaluate(
        async ({ group, operation, json }) => {
          const korvel = window.korvel as unknown as Record<
            string,
            Record<string, (...args: unknown[]) => Promise<unknown>>
          >;
          const progress: unknown[] = [];
          // Subscribed before the first call, so that progress from a call that wrongly got
          // through is counted from the start.
          const stop = window.korvel.agent.onProgress((event) => progress.push(event));
          // JSON.parse keeps "__proto__" as an own key, exactly as a page script could send it.
          const all = JSON.parse(json) as unknown[][];
          const outcomes: string[] = [];
          // Twenty calls run at a time, so 220 cases make 11 rounds. `Promise.all` keeps the order
          // of the calls, so each outcome stands at the index of its case. A call that succeeds is
          // recorded as 'answered' instead of ending the run.
          for (let start = 0; start < all.length; start += 20) {
            const batch = all.slice(start, start + 20).map((args) =>
              korvel[group]![operation]!(...args).then(
                () => 'answered',
                (failure: Error) => failure.message,
              ),
            );
            outcomes.push(...(await Promise.all(batch)));
          }
          // One more round trip: progress the main process sent before this answer has arrived by then.
          await window.korvel.settings.read();
          stop();
          return { outcomes, progress: progress.length };
        },
        { group: entry.operation[0], operation: entry.operation[1], json: JSON.stringify(cases) },
      );

      // Electron puts the channel name and "Error:" in front of what a handler throws. Comparing
      // the whole text proves both that this channel refused and that no other error took the
      // place of the common wording.
      const refusal = `Error invoking remote method '${channel}': Error: ${NOT_ACCEPTED}`;
      // Keeps the cases that did not end in the expected refusal, each beside its arguments, so a
      // failure shows what caused it. The cut to 300 characters matters because a single text can
      // be 200,001 long.
      const unexpected = messages.outcomes
        .map((message, caseIndex) => ({ message, args: JSON.stringify(cases[caseIndex]).slice(0, 300) }))
        .filter(({ message }) => message !== refusal);
      expect(unexpected).toEqual([]);
      expect(messages.progress).toBe(0);
      expect(await observableState()).toEqual(before);
      expect(platform.requests.filter((request) => SERVICE_ROUTES.includes(request.route ?? ''))).toEqual([]);
      expect(adStudio.requests.length).toBe(adStudioRequestsBefore);
      expect(app.recordedOsActions().length).toBe(osActionsBefore);
      // Node leaves `exitCode` at null while the process is running, so this shows that the app
      // survived the whole set.
      expect(app.process.exitCode).toBeNull();
    },
  );

  it('still answers afterwards', async () => {
    // The call goes through the bridge once more and expects the demo account, so the app must
    // both respond and still be signed in after all the refusals.
    await expect(app.page!.evaluate(() => window.korvel.account.current())).resolves.toMatchObject({
      email: DEMO_ACCOUNT.email,
    });
  });
});
