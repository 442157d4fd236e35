// The request channels in the real window: every one reachable through `korvel`, the argument rules,
// refusals of other origins, progress in order, and a page that holds nothing but `korvel`.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalAdStudio, startLocalAdStudio } from '../local-ad-studio';
import { DEMO_ACCOUNT, type LocalPlatform, startLocalPlatform } from '../local-platform';
import { CookieKeepingBrowser } from '../src/main/infrastructure/korvel-api/test-support/cookie-keeping-browser';
import type { ProgressEvent } from '../src/shared/conversation-records';
import { REQUEST_CHANNELS } from '../src/shared/korvel-desktop-contract';
import { browserForTests, launchKorvel, type RunningKorvel, temporaryFolder } from './support/korvel-app';

/**
 * Matched in two ways: refusedWith wants it as the end of the message, while table rows that
 * expect a failure use it to rule out a refusal by the argument rules.
 */
const NOT_ACCEPTED = 'The app sent a request KORVEL could not accept.';
const NOT_OWN_WINDOW = 'KORVEL only answers requests from its own window.';
const NOT_CONNECTED = 'The KORVEL window is not connected to the app.';

/**
 * One platform, one ad studio and one app serve every test below, so chats, settings and the
 * sign-in state carry over from test to test. A test that changes a setting another one reads has
 * to put it back, as the field-filter test does with the appearance.
 */
let platform: LocalPlatform;
let adStudio: LocalAdStudio;
let app: RunningKorvel;
let pickedFolder: string;
let otherOrigin: Server;
let exportedFile: string;

/** A PNG's first bytes, as base64: what the main process checks a picture by. */
const PNG_BASE64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString(
  'base64',
);

/** Calls again while the chat's turn is still running (a stop is not awaited), else answers. */
function onceTurnIsOver(call: string): string {
  // The result is source text for `call`, not a promise. In the page it tries the call, and only a
  // failure that mentions "still answering" leads to another try after the next animation frame;
  // any other failure is thrown on. The loop has no limit of its own, so a turn that never ends
  // shows up as a test timeout.
  return `(async () => { for (;;) { try { return await ${call}; } catch (failure) { if (!String(failure.message).includes('still answering')) throw failure; await new Promise((done) => requestAnimationFrame(done)); } } })()`;
}

/** What a call through `korvel` ended with, as the page saw it. */
type Outcome = { ok: true; value: unknown } | { ok: false; message: string };

/**
 * The text is compiled inside the page, where `korvel` and anything stored on `window` are in
 * reach but the test's own variables are not; those have to be written into the text. It is
 * wrapped in `return (...)`, so it must be a single expression. A rejection comes back as a value,
 * so a caller that ignores the outcome will not notice a failure.
 */
async function call(expression: string): Promise<Outcome> {
  return app.page!.evaluate(async (source) => {
    try {
      // The test sends each call as text so each table row stays one line.
      const value = await new Function(`return (${source});`)();
      return { ok: true as const, value };
    } catch (failure) {
      return { ok: false as const, message: (failure as Error).message };
    }
  }, expression);
}

/**
 * Electron puts its own words in front of a main-process error, as in "Error invoking remote
 * method 'settings:save': Error: ...". Only the end is compared, so the channel name does not
 * matter, but the message must be complete.
 */
function refusedWith(outcome: Outcome, message: string): boolean {
  return !outcome.ok && outcome.message.endsWith(`: Error: ${message}`);
}

/**
 * JSON.stringify turns the values into quoted literals that are valid inside the expression. Tests
 * call this for themselves because the channel table ends with a sign-out.
 */
async function signIn(): Promise<void> {
  const outcome = await call(
    `korvel.account.signIn(${JSON.stringify(DEMO_ACCOUNT.email)}, ${JSON.stringify(DEMO_ACCOUNT.password)})`,
  );
  expect(outcome).toMatchObject({ ok: true, value: { email: DEMO_ACCOUNT.email } });
}

/**
 * A null folder becomes the bare word null in the expression and a path becomes a quoted string.
 * It throws on failure, since a caller without a chat id could only fail later and less clearly.
 */
async function newChat(workingDirectory: string | null = null): Promise<string> {
  const outcome = await call(
    `korvel.sessions.create({ modelId: 'local-agent-small', effort: 'low', permissionMode: 'ask', workingDirectory: ${JSON.stringify(workingDirectory)} })`,
  );
  if (!outcome.ok) throw new Error(outcome.message);
  return (outcome.value as { id: string }).id;
}

beforeAll(async () => {
  // The ad studio starts first because the platform's hand-off callback asks it for addresses.
  adStudio = await startLocalAdStudio({ generationStepMilliseconds: 0 });
  platform = await startLocalPlatform({
    adStudioHandoffUrl: (account) => adStudio.issueHandoffUrl(account.email),
  });
  pickedFolder = temporaryFolder('korvel-picked-');
  exportedFile = path.join(temporaryFolder(), 'exported chat.md');
  // Both dialog answers are fixed at launch, since nobody is there to click. No answer is given
  // for choosing files, and the attachments:choose row expects an empty list.
  app = await launchKorvel({ folderPickerAnswer: pickedFolder, saveDialogAnswer: exportedFile });
  // This has to come before the first signIn, which needs the app to be pointed at the local
  // platform. The outcome is not checked here; the settings:read row later compares the saved
  // address with platform.url.
  await call(`korvel.settings.save({ korvelServerUrl: ${JSON.stringify(platform.url)} })`);
  // This server gives the same small page for any path. It is used twice: as the foreign frame,
  // and as the page on which a plain browser's globals are listed.
  otherOrigin = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>Another origin</title><p>Not KORVEL.</p>');
  });
  await new Promise<void>((resolve) => otherOrigin.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  // The app stops first, so it does not lose its servers while it is still running.
  await app?.stop();
  await platform?.close();
  await adStudio?.close();
  await new Promise((resolve) => otherOrigin?.close(resolve));
});

describe('every channel through korvel', () => {
  // The rows run in order against one chat and build on each other. addBytes leaves window.keptId
  // for the content and discard rows, and startUpload leaves window.uploadId for the next two. The
  // edit, regenerate and version rows need the message sent before them. Sign-out and removal stay
  // at the end, because earlier rows need the account and the chat.
  it('answers each request channel from the service behind it', async () => {
    await signIn();
    const chat = await newChat();
    // Some expected values follow from earlier rows. The turn has 3 versions because it was sent,
    // edited and regenerated once each, and asking for version 1 brings back 'Hello there', so
    // versions count from 1. The upload announces 5 bytes and then sends 'Hello', which is 5 bytes
    // long. The rename turns two spaces into one. Adding a send, edit or regenerate for this chat
    // shifts the count.
    const flow: [string, string, (outcome: Outcome) => boolean][] = [
      [
        'account:current',
        'korvel.account.current()',
        (o) => o.ok && (o.value as { email: string }).email === DEMO_ACCOUNT.email,
      ],
      [
        'account:google-sign-in-available',
        'korvel.account.googleSignInAvailable()',
        (o) => o.ok && typeof o.value === 'boolean',
      ],
      [
        'account:cancel-google-sign-in',
        'korvel.account.cancelGoogleSignIn()',
        (o) => o.ok && o.value === undefined,
      ],
      [
        // The test machine has no session bus, so no credential store answers.
        'account:credential-store-available',
        'korvel.account.credentialStoreAvailable()',
        (o) => o.ok && o.value === false,
      ],
      [
        'settings:read',
        'korvel.settings.read()',
        (o) => o.ok && (o.value as { korvelServerUrl: string }).korvelServerUrl === platform.url,
      ],
      [
        'settings:save',
        "korvel.settings.save({ adStudioLanguage: 'en' })",
        (o) => o.ok && (o.value as { adStudioLanguage: string }).adStudioLanguage === 'en',
      ],
      [
        'models:list',
        'korvel.models.list()',
        (o) => o.ok && (o.value as { models: unknown[] }).models.length > 0,
      ],
      [
        'sessions:list',
        'korvel.sessions.list()',
        (o) => o.ok && (o.value as { id: string }[]).some((s) => s.id === chat),
      ],
      [
        'sessions:create',
        "korvel.sessions.create({ modelId: 'local-agent-small', effort: 'max', permissionMode: 'plan', workingDirectory: null })",
        (o) => o.ok && (o.value as { effort: string }).effort === 'max',
      ],
      [
        'sessions:update-settings',
        `korvel.sessions.updateSettings('${chat}', { permissionMode: 'bypass' })`,
        (o) => o.ok && (o.value as { permissionMode: string }).permissionMode === 'bypass',
      ],
      [
        'sessions:choose-working-directory',
        `korvel.sessions.chooseWorkingDirectory('${chat}')`,
        (o) => o.ok && (o.value as { workingDirectory: string }).workingDirectory === pickedFolder,
      ],
      ['sessions:transcript', `korvel.sessions.transcript('${chat}')`, (o) => o.ok && Array.isArray(o.value)],
      [
        'sessions:transcript-page',
        `korvel.sessions.transcriptPage('${chat}', 0)`,
        (o) => o.ok && Array.isArray((o.value as { entries: unknown }).entries),
      ],
      [
        'sessions:transcript-tail',
        `korvel.sessions.transcriptTail('${chat}', 10)`,
        (o) => o.ok && Array.isArray((o.value as { entries: unknown[] }).entries),
      ],
      [
        'sessions:context-usage',
        `korvel.sessions.contextUsage('${chat}')`,
        (o) => o.ok && typeof (o.value as { usedTokens: number }).usedTokens === 'number',
      ],
      [
        'sessions:always-allowed-tools',
        `korvel.sessions.alwaysAllowedTools('${chat}')`,
        (o) => o.ok && Array.isArray(o.value) && o.value.length === 0,
      ],
      [
        'sessions:revoke-always-allowed-tool',
        `korvel.sessions.revokeAlwaysAllowedTool('${chat}', 'write_text_file')`,
        (o) => o.ok && Array.isArray(o.value) && o.value.length === 0,
      ],
      ['sessions:search', "korvel.sessions.search('Renamed')", (o) => o.ok && Array.isArray(o.value)],
      [
        'sessions:rename',
        `korvel.sessions.rename('${chat}', 'Renamed  chat')`,
        (o) => o.ok && (o.value as { title: string }).title === 'Renamed chat',
      ],
      ['agent:send', `korvel.agent.send('${chat}', 'Hello there')`, (o) => o.ok && o.value === undefined],
      ['agent:stop', `korvel.agent.stop('${chat}')`, (o) => o.ok && o.value === undefined],
      [
        'attachments:add-bytes',
        `korvel.attachments.addBytes('menu.png', '${PNG_BASE64}').then((o) => { window.keptId = o.attachment.id; return o; })`,
        (o) => o.ok && (o.value as { attachment: { kind: string } }).attachment.kind === 'image',
      ],
      [
        'attachments:content',
        'korvel.attachments.content(window.keptId, null)',
        (o) => o.ok && (o.value as { base64: string }).base64 === PNG_BASE64,
      ],
      [
        'attachments:discard',
        'korvel.attachments.discard(window.keptId)',
        (o) => o.ok && o.value === undefined,
      ],
      [
        'attachments:start-upload',
        "korvel.attachments.startUpload('notes.txt', 5).then((id) => { window.uploadId = id; return id; })",
        (o) => o.ok && typeof o.value === 'string',
      ],
      [
        'attachments:upload-part',
        `korvel.attachments.uploadPart(window.uploadId, '${Buffer.from('Hello').toString('base64')}')`,
        (o) => o.ok && o.value === undefined,
      ],
      [
        'attachments:finish-upload',
        'korvel.attachments.finishUpload(window.uploadId)',
        (o) => o.ok && (o.value as { attachment: { kind: string } }).attachment.kind === 'text',
      ],
      [
        'attachments:choose',
        'korvel.attachments.choose()',
        (o) => o.ok && Array.isArray(o.value) && o.value.length === 0,
      ],
      [
        'agent:edit-last-message',
        onceTurnIsOver(`korvel.agent.editLastMessage('${chat}', 'Hello again')`),
        (o) => o.ok && o.value === undefined,
      ],
      [
        'agent:regenerate',
        onceTurnIsOver(`korvel.agent.regenerate('${chat}', false)`),
        (o) => o.ok && (o.value as { started: boolean }).started === true,
      ],
      [
        'sessions:turn-versions',
        `korvel.sessions.turnVersions('${chat}')`,
        (o) => o.ok && (o.value as { count: number }[])[0]?.count === 3,
      ],
      [
        'sessions:show-turn-version',
        `korvel.sessions.turnVersions('${chat}').then((versions) => ${onceTurnIsOver(`korvel.sessions.showTurnVersion('${chat}', versions[0].entryId, 1)`)})`,
        (o) => o.ok && (o.value as { kind: string; text?: string }[])[0]?.text === 'Hello there',
      ],
      [
        'sessions:export',
        `korvel.sessions.export('${chat}', { format: 'markdown', includeThinking: false })`,
        (o) => o.ok && (o.value as { fileName: string }).fileName === 'exported chat.md',
      ],
      [
        'sessions:show-exported-file',
        `korvel.sessions.export('${chat}', { format: 'json', includeThinking: false }).then((written) => korvel.sessions.showExportedFile(written.exportId))`,
        (o) => o.ok && o.value === undefined,
      ],
      [
        'agent:answer-approval',
        "korvel.agent.answerApproval('no-such-request', 'deny')",
        (o) => o.ok && o.value === undefined,
      ],
      ['mcp:read-config', 'korvel.mcp.readConfig()', (o) => o.ok && typeof o.value === 'string'],
      ['mcp:save-config', "korvel.mcp.saveConfig('')", (o) => !o.ok && !o.message.includes(NOT_ACCEPTED)],
      ['mcp:statuses', 'korvel.mcp.statuses()', (o) => o.ok && Array.isArray(o.value)],
      ['skills:list', 'korvel.skills.list(null)', (o) => o.ok && (o.value as unknown[]).length > 0],
      ['skills:open-folder', 'korvel.skills.openFolder()', (o) => o.ok && o.value === undefined],
      ['app:show-downloads-folder', 'korvel.app.showDownloadsFolder()', (o) => o.ok && o.value === undefined],
      ['council:models', 'korvel.council.models()', (o) => o.ok && (o.value as unknown[]).length >= 2],
      ['council:moods', 'korvel.council.moods()', (o) => o.ok && Array.isArray(o.value)],
      [
        'council:run',
        "korvel.council.models().then((models) => korvel.council.run({ prompt: 'Which plan is better?', modelSlugs: models.filter((m) => m.available).slice(0, 2).map((m) => m.slug), mood: null }))",
        (o) => o.ok && (o.value as { answers: unknown[] }).answers.length === 2,
      ],
      [
        'council:judge',
        "korvel.council.models().then(async (models) => { const slugs = models.filter((m) => m.available).map((m) => m.slug); const run = await korvel.council.run({ prompt: 'Which plan is better?', modelSlugs: slugs.slice(0, 2), mood: null }); return korvel.council.judge(run.id, slugs[0]); })",
        (o) => o.ok && typeof (o.value as { verdict: string }).verdict === 'string',
      ],
      ['ad-studio:run', "korvel.adStudio.run('listMarkets', {})", (o) => o.ok && Array.isArray(o.value)],
      [
        'app:release-info',
        'korvel.app.releaseInfo()',
        (o) => o.ok && (o.value as { version: string }).version.length > 0,
      ],
      [
        'app:check-for-updates',
        'korvel.app.checkForUpdates()',
        (o) =>
          o.ok &&
          (o.value as { updateStatus: string }).updateStatus.startsWith("Couldn't check for updates: "),
      ],
      [
        'app:restart-to-update',
        'korvel.app.restartToUpdate()',
        (o) =>
          o.ok &&
          (o.value as { updateStatus: string; updateReady: boolean }).updateStatus ===
            'No update is ready to install yet. Check for updates first.',
      ],
      [
        'account:sign-in',
        `korvel.account.signIn('${DEMO_ACCOUNT.email}', 'wrong-password')`,
        (o) => !o.ok && !o.message.includes(NOT_ACCEPTED),
      ],
      ['startup:failure', 'korvel.startup.failure()', (o) => o.ok && o.value === null],
      [
        'startup:set-database-aside',
        'korvel.startup.setDatabaseAside()',
        (o) => !o.ok && o.message.includes('KORVEL started normally; there is no file to set aside.'),
      ],
      ['account:sign-out', 'korvel.account.signOut()', (o) => o.ok && o.value === undefined],
      ['sessions:remove', `korvel.sessions.remove('${chat}')`, (o) => o.ok && o.value === undefined],
    ];
    // A channel is added only after its row has passed. The name in a row is a label typed by hand
    // and is not derived from the expression, so the two halves of a row have to be kept in step.
    const reached: string[] = [];
    for (const [channel, expression, expected] of flow) {
      const outcome = await call(expression);
      // The channel and outcome are wrapped in with the verdict so that a failure shows which row
      // broke and what it got, instead of a bare false.
      expect({ channel, outcome, passed: expected(outcome) }).toMatchObject({ passed: true });
      // Some rows expect a failure, such as the empty MCP configuration and the wrong password.
      // Their own check would also accept a refusal by the origin rule or a broken bridge, so
      // those two messages are ruled out for every row.
      for (const message of [NOT_OWN_WINDOW, NOT_CONNECTED]) {
        expect(!outcome.ok && outcome.message.includes(message)).toBe(false);
      }
      reached.push(channel);
    }

    // Google sign-in waits for the system browser: play the browser's part with the address it was given.
    const googleSignIn = call('korvel.account.signInWithGoogle()');
    // The call above is deliberately left pending: awaiting it here would block, because it ends
    // only after the browser's part is played. The poll passes once the address has been recorded
    // but does not hand the value back, so it is looked up a second time.
    const startAddress = await expect
      .poll(
        () => app.recordedOsActions().find((action) => action.target.includes('/google-sign-in/'))?.target,
      )
      .toBeTruthy()
      .then(
        () => app.recordedOsActions().find((action) => action.target.includes('/google-sign-in/'))!.target,
      );
    await new CookieKeepingBrowser().open(startAddress);
    await expect(googleSignIn).resolves.toMatchObject({ ok: true, value: { email: expect.any(String) } });
    reached.push('account:sign-in-with-google');

    // The sets must match in both directions. A channel added to REQUEST_CHANNELS without a row
    // fails here, and so does a row for a channel that is no longer in the list.
    expect(new Set(reached)).toEqual(new Set(REQUEST_CHANNELS));
    // Order, repeats and further actions are ignored; the export rows, for instance, ask for a
    // save file more than once.
    expect(app.recordedOsActions().map((action) => action.action)).toEqual(
      expect.arrayContaining([
        'choose-folder',
        'choose-files',
        'choose-save-file',
        'open-in-file-manager',
        'open-in-system-browser',
      ]),
    );
    // The version row put the first wording back before the exports ran, so the written file must
    // carry that text. Both export rows get the same save-dialog answer.
    expect(readFileSync(exportedFile, 'utf8')).toContain('Hello there');
  });

  it('loads a Du Dozero picture through the media scheme', async () => {
    // The table test before this one ended signed out.
    await signIn();
    // The path comes from the studio's own media list, so no picture name is fixed here.
    const stockPath = [...adStudio.state.media.keys()].find((key) => key.startsWith('/stock/'))!;
    const size = await app.page!.evaluate(async (address) => {
      const image = document.createElement('img');
      image.src = address;
      document.body.append(image);
      // decode() rejects when the picture cannot be loaded or read, and it waits until the size is
      // known; before that, naturalWidth would still be 0.
      await image.decode();
      const loaded = { width: image.naturalWidth, height: image.naturalHeight };
      image.remove();
      return loaded;
    }, `korvel-ad-media://media${stockPath}`);
    expect(size.width).toBeGreaterThan(0);
    // A size alone would not show where the picture came from. The studio must have been asked for
    // the same path, with /media in front of /stock/...
    expect(adStudio.requests.some((request) => request.path === `/media${stockPath}`)).toBe(true);
  });
});

describe('argument rules in the real window', () => {
  // Each row holds a name, an expression and whether the argument rules let it through. Length
  // limits are tried on both sides: 4000 passes and 4001 does not, 200000 passes and 200001 does
  // not. "Accepted" means only that the rules did not refuse; a call that fails for another reason
  // still counts, which is why the MCP row swallows other failures. The longest message is
  // followed by a stop, so its turn is not left to run on.
  it.each<[string, string, boolean]>([
    [
      'a working folder of 4000 characters',
      "korvel.sessions.create({ modelId: 'm', effort: 'low', permissionMode: 'ask', workingDirectory: 'd'.repeat(4000) })",
      true,
    ],
    [
      'a working folder of 4001 characters',
      "korvel.sessions.create({ modelId: 'm', effort: 'low', permissionMode: 'ask', workingDirectory: 'd'.repeat(4001) })",
      false,
    ],
    [
      'an effort that is not one of the five',
      "korvel.sessions.create({ modelId: 'm', effort: 'extreme', permissionMode: 'ask', workingDirectory: null })",
      false,
    ],
    [
      'chat settings without the folder field',
      "korvel.sessions.create({ modelId: 'm', effort: 'low', permissionMode: 'ask' })",
      false,
    ],
    ['an empty message', "korvel.sessions.list().then((chats) => korvel.agent.send(chats[0].id, ''))", false],
    [
      'a message of 200000 characters',
      "korvel.sessions.list().then(async (chats) => { await korvel.agent.send(chats[0].id, 'm'.repeat(200000)); await korvel.agent.stop(chats[0].id); })",
      true,
    ],
    [
      'a message of 200001 characters',
      "korvel.sessions.list().then((chats) => korvel.agent.send(chats[0].id, 'm'.repeat(200001)))",
      false,
    ],
    [
      'a council of one model',
      "korvel.council.run({ prompt: 'Which plan?', modelSlugs: ['a'], mood: null })",
      false,
    ],
    [
      'a council of four models',
      "korvel.council.run({ prompt: 'Which plan?', modelSlugs: ['a', 'b', 'c', 'd'], mood: null })",
      false,
    ],
    [
      'a council prompt of 2 characters',
      "korvel.council.run({ prompt: 'Hi', modelSlugs: ['a', 'b'], mood: null })",
      false,
    ],
    ['a judge without a run', "korvel.council.judge('', 'judge')", false],
    ['a chat id of 101 characters', "korvel.sessions.transcript('x'.repeat(101))", false],
    ['an unknown approval decision', "korvel.agent.answerApproval('request', 'allow')", false],
    ['a malformed e-mail', "korvel.account.signIn('not-an-address', 'password')", false],
    [
      'a server address with a file scheme',
      "korvel.settings.save({ korvelServerUrl: 'file:///etc/passwd' })",
      false,
    ],
    [
      'an empty MCP configuration',
      "korvel.mcp.saveConfig('').catch((failure) => { if (failure.message.includes('could not accept')) throw failure; })",
      true,
    ],
    ['an unknown Du Dozero operation', "korvel.adStudio.run('dropEverything', {})", false],
    [
      'a Du Dozero no-input operation with a field',
      "korvel.adStudio.run('listMarkets', { extra: 1 })",
      false,
    ],
  ])('%s: accepted %s', async (_case, expression, accepted) => {
    await signIn();
    // The message rows use chats[0]. With an empty list they would fail on the missing chat before
    // reaching the rule under test.
    await newChat();
    const outcome = await call(expression);
    // For 4001 characters accepted is false, so the refusal must be there; for 4000 it is true, so
    // any outcome but that refusal passes.
    expect(refusedWith(outcome, NOT_ACCEPTED)).toBe(!accepted);
  });

  it('keeps only the fields a record schema defines', async () => {
    // In an object literal `__proto__` sets the prototype instead of adding a field, so fontSize
    // is the only stray field the object itself owns.
    const outcome = await call(
      "korvel.settings.save({ appearance: 'dark', fontSize: 40, __proto__: { polluted: true } })",
    );
    expect(outcome.ok).toBe(true);
    // Saving one field returns the whole settings record, so this list names all four fields. A
    // new setting has to be added here.
    expect(Object.keys(outcome.ok ? (outcome.value as object) : {}).sort()).toEqual(
      ['adStudioLanguage', 'appearance', 'korvelServerUrl', 'skillsFolder'].sort(),
    );
    // The file is read as well, because a trimmed answer would not prove that the stray field
    // stayed off the disk.
    const file = JSON.parse(readFileSync(path.join(app.userDataFolder, 'settings.json'), 'utf8'));
    expect(file.appearance).toBe('dark');
    expect(file).not.toHaveProperty('fontSize');
    // The same rule for a new chat: a caller can choose neither its title nor its id.
    const created = await call(
      "korvel.sessions.create({ modelId: 'm', effort: 'low', permissionMode: 'ask', workingDirectory: null, title: 'Forced title', id: 'forced-id' })",
    );
    expect(created).toMatchObject({ ok: true, value: { title: 'New chat' } });
    expect((created as { value: { id: string } }).value.id).not.toBe('forced-id');
    // The app is shared, and the test of foreign frames later expects the appearance to be
    // 'system'.
    await call("korvel.settings.save({ appearance: 'system' })");
  });
});

describe('requests from other origins', () => {
  // Plants a frame of another origin in the app's own page and returns it once it has loaded its
  // address. The caller has to reload the page afterwards, since the frame stays until then.
  async function foreignFrame(): Promise<Frame> {
    const page = app.page!;
    const cdp = await page.context().newCDPSession(page);
    // The page's own policy forbids frames; the test lifts it to plant one of another origin.
    await cdp.send('Page.setBypassCSP', { enabled: true });
    // A page's policy is set up as its document loads, so lifting it takes effect only with a new
    // load. The reload also drops what earlier tests left on the page, so `korvel` has to be
    // waited for again.
    await page.reload();
    await page.waitForFunction(() => typeof window.korvel === 'object');
    const address = `http://127.0.0.1:${(otherOrigin.address() as AddressInfo).port}/frame.html`;
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, address);
    // The frame gets its address only after it has navigated, hence the poll. As with the Google
    // address, the value is looked up again once the poll has passed.
    const frame = await expect
      .poll(() => page.frames().find((candidate) => candidate.url() === address))
      .toBeTruthy()
      .then(() => page.frames().find((candidate) => candidate.url() === address)!);
    // Switched back only after the frame has loaded. The planted frame stays usable, and the next
    // reload brings the page's policy back.
    await cdp.send('Page.setBypassCSP', { enabled: false });
    await cdp.detach();
    return frame;
  }

  it('refuses every request of a frame of another origin, calling no service', async () => {
    const frame = await foreignFrame();
    const before = await call('korvel.sessions.list()');
    // Cleared after the list was read, so that anything recorded from here on comes from the
    // frame's calls.
    platform.clearRequests();
    const outcomes = await frame.evaluate(async () => {
      const korvel = (window as unknown as { korvel?: typeof window.korvel }).korvel;
      // A frame without `korvel` yields null and fails the comparison below. The test wants the
      // calls to be made and refused, not merely to be impossible.
      if (!korvel) return null;
      const calls = [
        () => korvel.settings.save({ appearance: 'dark' }),
        () =>
          korvel.sessions.create({
            modelId: 'm',
            effort: 'low',
            permissionMode: 'ask',
            workingDirectory: null,
          }),
        () => korvel.account.signIn('demo@korvel.example', 'korvel-demo'),
        () => korvel.council.models(),
        () => korvel.settings.read(),
      ];
      const messages: string[] = [];
      // Each call has its own try, so one refusal does not hide the next and the messages keep the
      // order of the calls. A call that got through would show up as 'answered'.
      for (const attempt of calls) {
        try {
          await attempt();
          messages.push('answered');
        } catch (failure) {
          messages.push((failure as Error).message);
        }
      }
      return messages;
    });
    expect(outcomes).toEqual(
      ['settings:save', 'sessions:create', 'account:sign-in', 'council:models', 'settings:read'].map(
        (channel) => `Error invoking remote method '${channel}': Error: ${NOT_OWN_WINDOW}`,
      ),
    );
    // Checked before the app's own page makes further calls, which could add requests of their
    // own.
    expect(platform.requests).toEqual([]);
    // An unchanged list shows that the refused sessions.create left no chat behind, and the
    // appearance below shows the same for the refused save.
    expect(await call('korvel.sessions.list()')).toEqual(before);
    expect(await call('korvel.settings.read()')).toMatchObject({ ok: true, value: { appearance: 'system' } });
    // Removes the foreign frame and the lifted policy, so that the tests after this one start from
    // an ordinary page.
    await app.page!.reload();
    await app.page!.waitForFunction(() => typeof window.korvel === 'object');
  });
});

describe('progress', () => {
  it('arrives in order, and ending one subscription leaves the other', async () => {
    await signIn();
    const chat = await newChat();
    const page = app.page!;
    // The lists and the stop function are kept on `window` because a function cannot be returned
    // from evaluate, and later evaluate calls need to reach them.
    await page.evaluate(() => {
      const seen = { first: [] as unknown[], second: [] as unknown[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      (window as unknown as { stopFirst: () => void }).stopFirst = window.korvel.agent.onProgress((event) =>
        seen.first.push(event),
      );
      window.korvel.agent.onProgress((event) => seen.second.push(event));
    });
    // Each call brings back a copy of both lists, so a result kept in a variable is a snapshot
    // that later events do not change.
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { seen: { first: ProgressEvent[]; second: ProgressEvent[] } }).seen,
      );
    // Counts in the second list because that subscription is never ended: it reaches 1 after the
    // first message and 2 after the second.
    const finishedTurns = async () =>
      (await seen()).second.filter((event) => event.type === 'turn-finished').length;

    // The script fixes what the model answers, so it has to be set before the message is sent.
    platform.setScript([{ content: [{ type: 'text', text: 'One. Two. Three. Four. Five.' }] }]);
    await call(`korvel.agent.send('${chat}', 'Count to five')`);
    // send can answer while the turn is still running, so the test waits for the turn-finished
    // event before it looks at the list.
    await expect.poll(finishedTurns, { timeout: 20_000 }).toBe(1);
    const firstTurn = await seen();
    expect(firstTurn.first).toEqual(firstTurn.second);
    const types = firstTurn.second.map((event) => event.type);
    expect(types[0]).toBe('transcript-entry-added');
    expect(firstTurn.second[0]).toMatchObject({ entry: { kind: 'user-message', text: 'Count to five' } });
    expect(types.at(-1)).toBe('turn-finished');
    expect(firstTurn.second.at(-1)).toMatchObject({ outcome: 'completed' });
    // How the text is cut into pieces is left open; only the pieces joined in order of arrival
    // must give the full answer.
    const streamed = firstTurn.second
      .filter((event) => event.type === 'assistant-text-delta')
      .map((event) => (event as { text: string }).text)
      .join('');
    expect(streamed).toBe('One. Two. Three. Four. Five.');
    expect(firstTurn.second.every((event) => event.sessionId === chat)).toBe(true);

    await page.evaluate(() => (window as unknown as { stopFirst: () => void }).stopFirst());
    platform.setScript([{ content: [{ type: 'text', text: 'Again.' }] }]);
    await call(`korvel.agent.send('${chat}', 'Once more')`);
    await expect.poll(finishedTurns, { timeout: 20_000 }).toBe(2);
    const secondTurn = await seen();
    // The first list still equals its snapshot from before the second message, while the second
    // list has grown. Together they show that only the ended subscription went quiet.
    expect(secondTurn.first).toEqual(firstTurn.first);
    expect(secondTurn.second.length).toBeGreaterThan(firstTurn.second.length);
  });
});

describe('the page', () => {
  it('holds no require, process or transport, and a korvel it cannot replace', async () => {
    // A fresh document, free of what earlier tests left on the page.
    await app.page!.reload();
    await app.page!.waitForFunction(() => typeof window.korvel === 'object');
    // Everything is gathered in one evaluate, so the names, the property descriptor and both
    // attempts to overwrite belong to the same document.
    const view = await app.page!.evaluate(() => {
      const globals = Object.getOwnPropertyNames(window);
      const descriptor = Object.getOwnPropertyDescriptor(window, 'korvel');
      let replaced = false;
      // Writing to a read-only property throws in strict code and is silently ignored otherwise.
      // Comparing the value afterwards covers the silent case, and the catch covers the other.
      try {
        (window as unknown as { korvel: unknown }).korvel = {};
        replaced = (window as unknown as { korvel: unknown }).korvel !== descriptor?.value;
      } catch {
        replaced = false;
      }
      let changed = false;
      try {
        (window.korvel.settings as { read: unknown }).read = () => 'forged';
      } catch {
        // Frozen: strict-mode code throws here.
      }
      // Judged by the function's source text after the attempt, not by whether the assignment
      // threw, so an assignment that worked is caught in either mode.
      changed = (window.korvel.settings.read as unknown as () => unknown).toString().includes('forged');
      return {
        require: typeof (window as unknown as { require?: unknown }).require,
        process: typeof (window as unknown as { process?: unknown }).process,
        module: typeof (window as unknown as { module?: unknown }).module,
        globals,
        writable: descriptor?.writable,
        configurable: descriptor?.configurable,
        frozen:
          Object.isFrozen(window.korvel) &&
          Object.values(window.korvel).every((group) => Object.isFrozen(group)),
        replaced,
        changed,
      };
    });
    // The same browser without KORVEL: whatever the window holds beyond it, KORVEL put there.
    const bare = await chromium.launch({ executablePath: browserForTests(), headless: true });
    // Names the browser defines by itself appear in both windows and cancel out, so the test needs
    // no list of them that would age with each browser version.
    const blank = await bare.newPage();
    await blank.goto(`http://127.0.0.1:${(otherOrigin.address() as AddressInfo).port}/`);
    const bareGlobals = new Set(await blank.evaluate(() => Object.getOwnPropertyNames(window)));
    await bare.close();
    // The names are taken out because they are compared with the plain browser, while everything
    // else must match fixed values.
    const { globals, ...rest } = view;
    // The exact list means that one more leaked name fails the test, and so does a missing
    // `korvel`.
    expect(globals.filter((name) => !bareGlobals.has(name))).toEqual(['korvel']);
    expect(rest).toEqual({
      require: 'undefined',
      process: 'undefined',
      module: 'undefined',
      writable: false,
      configurable: false,
      frozen: true,
      replaced: false,
      changed: false,
    });
  });

  it('answers channels without arguments the same when extra arguments are given', async () => {
    await signIn();
    const pairs = await app.page!.evaluate(async () => {
      const korvel = window.korvel as unknown as Record<
        string,
        Record<string, (...args: unknown[]) => Promise<unknown>>
      >;
      // Each operation is called twice in a row and its two answers are compared, so only calls
      // whose answer stays the same between them belong here.
      const operations: [string, string][] = [
        ['account', 'current'],
        ['account', 'googleSignInAvailable'],
        ['account', 'credentialStoreAvailable'],
        ['settings', 'read'],
        ['models', 'list'],
        ['sessions', 'list'],
        ['mcp', 'readConfig'],
        ['mcp', 'statuses'],
        ['council', 'models'],
        ['council', 'moods'],
        ['app', 'releaseInfo'],
      ];
      const results: [string, unknown, unknown][] = [];
      for (const [group, operation] of operations) {
        const plain = await korvel[group]![operation]!();
        // The extras mix a string, an object with a changed prototype, an array and null, so that
        // arguments of several kinds have to be ignored.
        const extra = await korvel[group]![operation]!(
          'unexpected',
          { __proto__: { x: 1 } },
          [1, 2, 3],
          null,
        );
        results.push([`${group}.${operation}`, plain, extra]);
      }
      return results;
    });
    for (const [operation, plain, extra] of pairs) {
      // The operation's name stands on both sides so that a mismatch says which call differed.
      expect({ operation, extra }).toEqual({ operation, extra: plain });
    }
  });
});
