/*
 * Checks how the bridge turns method calls into channel requests and window messages into listener
 * calls. An in-memory transport stands below the bridge: it logs what the bridge invokes, answers
 * from a function the test supplies, and lets the test push messages to the listeners the bridge
 * subscribed. The tests then compare that log, the settled promises or the values heard with what
 * the channel table promises. A new transport is built for each test, so no log or subscription
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeTransport } from '../shared/bridge-wire-protocol';
import { IPC_CHANNELS, REQUEST_CHANNELS } from '../shared/korvel-desktop-contract';
import { createAgentBridge } from './agent-bridge';

/** A transport that records requests and lets the test push window messages. */
function recordingTransport(answer: (channel: string, args: unknown[]) => unknown = () => null) {
  // Kept in call order, which the tests compare directly.
  const sent: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const transport: BridgeTransport = {
    // Being async, it turns a throw in the answer function into a rejected promise. The request is
    // logged before the answer is computed, so a failing one still appears in the log.
    async invoke(channel, args) {
      sent.push({ channel, args });
      return answer(channel, args);
    },
    subscribe(channel, listener) {
      // A Set keeps one entry per function, so subscribing the same function twice here would give
      // one delivery. The bridge must therefore hand over a fresh function for each subscription,
      // which the test with the shared listener depends on.
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  // Calls the listeners synchronously, so a test can check the result on the next line. The extra
  // argument goes beyond the declared listener type on purpose: it plays the part of a record that
  // a transport might pass beside the value.
  const push = (channel: string, value: unknown, extra?: unknown) => {
    for (const listener of listeners.get(channel) ?? [])
      (listener as (...v: unknown[]) => void)(value, extra);
  };
  return { transport, sent, push };
}

describe('createAgentBridge', () => {
  it('reads a transcript page by page, from where each page says the next starts', async () => {
    // Keyed by the start position that a request asks for. Each page names the key of the
    // following one, and null marks the end.
    const pages: Record<number, { entries: string[]; next: number | null }> = {
      0: { entries: ['a', 'b'], next: 2 },
      2: { entries: ['c'], next: 3 },
      3: { entries: ['d'], next: null },
    };
    // The second argument of a page request is its start, so it picks the page to answer with.
    const { transport, sent } = recordingTransport((_channel, args) => pages[args[1] as number]);
    const korvel = createAgentBridge(transport);
    expect(await korvel.sessions.transcript('s')).toEqual(['a', 'b', 'c', 'd']);
    // Three requests are expected: start 0 returns next 2, start 2 returns next 3, and start 3
    // returns null, which ends the loop. Starts come from the answers, not from counting the
    // requests.
    expect(sent).toEqual(
      [0, 2, 3].map((start) => ({ channel: IPC_CHANNELS.sessionsTranscriptPage, args: ['s', start] })),
    );
  });

  it('sends every operation on its channel with its arguments in order', async () => {
    // The default answer is null. The transcript reader takes that as the end and returns an empty
    // list, so its row in the table yields a single request with start 0.
    const { transport, sent } = recordingTransport();
    const korvel = createAgentBridge(transport);
    // The const assertion keeps literal types such as 'low' and 'ask', which would otherwise widen
    // to string.
    const settings = { modelId: 'm', effort: 'low', permissionMode: 'ask', workingDirectory: null } as const;
    // Each row holds a call, the channel it must use and the exact arguments that must cross. The
    // calls are wrapped in functions so that nothing is sent while the table is built. A channel
    // added to REQUEST_CHANNELS needs a row here, or the set comparison at the end fails.
    const calls: [() => Promise<unknown>, string, unknown[]][] = [
      [() => korvel.account.current(), IPC_CHANNELS.accountCurrent, []],
      [() => korvel.account.signIn('a@b.co', 'pw'), IPC_CHANNELS.accountSignIn, ['a@b.co', 'pw']],
      [() => korvel.account.googleSignInAvailable(), IPC_CHANNELS.accountGoogleSignInAvailable, []],
      [() => korvel.account.signInWithGoogle(), IPC_CHANNELS.accountSignInWithGoogle, []],
      [() => korvel.account.cancelGoogleSignIn(), IPC_CHANNELS.accountCancelGoogleSignIn, []],
      [() => korvel.account.signOut(), IPC_CHANNELS.accountSignOut, []],
      [() => korvel.account.credentialStoreAvailable(), IPC_CHANNELS.accountCredentialStoreAvailable, []],
      [() => korvel.settings.read(), IPC_CHANNELS.settingsRead, []],
      [
        () => korvel.settings.save({ appearance: 'dark' }),
        IPC_CHANNELS.settingsSave,
        [{ appearance: 'dark' }],
      ],
      [() => korvel.models.list(), IPC_CHANNELS.modelsList, []],
      [() => korvel.sessions.list(), IPC_CHANNELS.sessionsList, []],
      [() => korvel.sessions.create(settings), IPC_CHANNELS.sessionsCreate, [settings]],
      [() => korvel.sessions.remove('s'), IPC_CHANNELS.sessionsRemove, ['s']],
      [
        () => korvel.sessions.updateSettings('s', { effort: 'max' }),
        IPC_CHANNELS.sessionsUpdateSettings,
        ['s', { effort: 'max' }],
      ],
      [() => korvel.sessions.chooseWorkingDirectory('s'), IPC_CHANNELS.sessionsChooseWorkingDirectory, ['s']],
      [() => korvel.sessions.transcript('s'), IPC_CHANNELS.sessionsTranscriptPage, ['s', 0]],
      [() => korvel.sessions.transcriptPage('s', 7), IPC_CHANNELS.sessionsTranscriptPage, ['s', 7]],
      [() => korvel.sessions.transcriptTail('s', 50), IPC_CHANNELS.sessionsTranscriptTail, ['s', 50]],
      [() => korvel.sessions.contextUsage('s'), IPC_CHANNELS.sessionsContextUsage, ['s']],
      [() => korvel.sessions.alwaysAllowedTools('s'), IPC_CHANNELS.sessionsAlwaysAllowedTools, ['s']],
      [() => korvel.sessions.rename('s', 'Plans'), IPC_CHANNELS.sessionsRename, ['s', 'Plans']],
      [() => korvel.sessions.search('plans'), IPC_CHANNELS.sessionsSearch, ['plans']],
      [
        () => korvel.sessions.revokeAlwaysAllowedTool('s', 'write_text_file'),
        IPC_CHANNELS.sessionsRevokeAlwaysAllowedTool,
        ['s', 'write_text_file'],
      ],
      [() => korvel.agent.send('s', 'hi'), IPC_CHANNELS.agentSend, ['s', 'hi']],
      [() => korvel.agent.send('s', '', ['a']), IPC_CHANNELS.agentSend, ['s', '', ['a']]],
      [
        () => korvel.agent.editLastMessage('s', 'hi', ['a']),
        IPC_CHANNELS.agentEditLastMessage,
        ['s', 'hi', ['a']],
      ],
      [() => korvel.agent.regenerate('s', true), IPC_CHANNELS.agentRegenerate, ['s', true]],
      [() => korvel.attachments.choose(), IPC_CHANNELS.attachmentsChoose, []],
      [
        () => korvel.attachments.addBytes('a.png', 'aGk='),
        IPC_CHANNELS.attachmentsAddBytes,
        ['a.png', 'aGk='],
      ],
      [() => korvel.attachments.discard('a'), IPC_CHANNELS.attachmentsDiscard, ['a']],
      [() => korvel.attachments.startUpload('a.pdf', 9), IPC_CHANNELS.attachmentsStartUpload, ['a.pdf', 9]],
      [() => korvel.attachments.uploadPart('u', 'aGk='), IPC_CHANNELS.attachmentsUploadPart, ['u', 'aGk=']],
      [() => korvel.attachments.finishUpload('u'), IPC_CHANNELS.attachmentsFinishUpload, ['u']],
      [() => korvel.attachments.content('a', null), IPC_CHANNELS.attachmentsContent, ['a', null]],
      [() => korvel.sessions.turnVersions('s'), IPC_CHANNELS.sessionsTurnVersions, ['s']],
      [
        () => korvel.sessions.showTurnVersion('s', 'e', 1),
        IPC_CHANNELS.sessionsShowTurnVersion,
        ['s', 'e', 1],
      ],
      [
        () => korvel.sessions.export('s', { format: 'markdown', includeThinking: false }),
        IPC_CHANNELS.sessionsExport,
        ['s', { format: 'markdown', includeThinking: false }],
      ],
      [() => korvel.sessions.showExportedFile('x'), IPC_CHANNELS.sessionsShowExportedFile, ['x']],
      [() => korvel.agent.stop('s'), IPC_CHANNELS.agentStop, ['s']],
      [() => korvel.agent.answerApproval('r', 'deny'), IPC_CHANNELS.agentAnswerApproval, ['r', 'deny']],
      [() => korvel.mcp.readConfig(), IPC_CHANNELS.mcpReadConfig, []],
      [() => korvel.mcp.saveConfig('{}'), IPC_CHANNELS.mcpSaveConfig, ['{}']],
      [() => korvel.mcp.statuses(), IPC_CHANNELS.mcpStatuses, []],
      [() => korvel.skills.list(null), IPC_CHANNELS.skillsList, [null]],
      [() => korvel.skills.openFolder(), IPC_CHANNELS.skillsOpenFolder, []],
      [() => korvel.council.models(), IPC_CHANNELS.councilModels, []],
      [() => korvel.council.moods(), IPC_CHANNELS.councilMoods, []],
      [
        () => korvel.council.run({ prompt: 'Why?', modelSlugs: ['a', 'b'], mood: null }),
        IPC_CHANNELS.councilRun,
        [{ prompt: 'Why?', modelSlugs: ['a', 'b'], mood: null }],
      ],
      [() => korvel.council.judge('run', 'judge'), IPC_CHANNELS.councilJudge, ['run', 'judge']],
      [
        () => korvel.adStudio.run('listTrends', { market: 'JO' }),
        IPC_CHANNELS.adStudioRun,
        [{ operation: 'listTrends', input: { market: 'JO' } }],
      ],
      [() => korvel.app.releaseInfo(), IPC_CHANNELS.appReleaseInfo, []],
      [() => korvel.app.checkForUpdates(), IPC_CHANNELS.appCheckForUpdates, []],
      [() => korvel.app.restartToUpdate(), IPC_CHANNELS.appRestartToUpdate, []],
      [() => korvel.app.showDownloadsFolder(), IPC_CHANNELS.appShowDownloadsFolder, []],
      [() => korvel.startup.failure(), IPC_CHANNELS.startupFailure, []],
      [() => korvel.startup.setDatabaseAside(), IPC_CHANNELS.startupSetDatabaseAside, []],
    ];
    // Awaited one at a time so that the log has the same order as the table, which the next
    // comparison relies on.
    for (const [call] of calls) await call();
    expect(sent).toEqual(calls.map(([, channel, args]) => ({ channel, args })));
    // `transcript` is read through its pages; its own channel carries no answer of the bridge.
    expect(new Set(sent.map((request) => request.channel))).toEqual(
      new Set(REQUEST_CHANNELS.filter((channel) => channel !== IPC_CHANNELS.sessionsTranscript)),
    );
  });

  it('gives back the answer of the main process', async () => {
    const { transport } = recordingTransport(() => ({ version: '1.0.0', updateStatus: 'Not checked yet.' }));
    await expect(createAgentBridge(transport).app.releaseInfo()).resolves.toEqual({
      version: '1.0.0',
      updateStatus: 'Not checked yet.',
    });
  });

  // Both inputs must end in the same text: the prefix is added to a bare message and not doubled
  // on one that already has it. Callers thus see one form whichever transport is underneath.
  it.each([
    ['a bare message', new Error('This chat no longer exists.')],
    [
      'an already prefixed message',
      new Error("Error invoking remote method 'sessions:remove': Error: This chat no longer exists."),
    ],
  ])('fails with the fixed remote prefix, given %s', async (_case, failure) => {
    // Replaces only invoke and keeps the recording subscribe, so each request fails with the error
    // of the current case.
    const transport = { ...recordingTransport().transport, invoke: () => Promise.reject(failure) };
    // The promise is kept so that both expectations below examine the same failure without sending
    // a second request.
    const rejection = createAgentBridge(transport).sessions.remove('s');
    await expect(rejection).rejects.toThrow(
      "Error invoking remote method 'sessions:remove': Error: This chat no longer exists.",
    );
    // The bridge must throw a new Error rather than pass the original on, since other fields of
    // the original would cross with it.
    await expect(rejection).rejects.not.toBe(failure);
  });

  it('hands a listener the message value alone', () => {
    const { transport, push } = recordingTransport();
    const seen: unknown[][] = [];
    // The rest parameter captures every argument the listener receives, so a leaked second one
    // would show up in the recorded array.
    createAgentBridge(transport).app.onScreenRequested((...values) => seen.push(values));
    // The second value goes to the function the bridge subscribed, whose single parameter drops it
    // before the page's listener is called.
    push(IPC_CHANNELS.appScreenRequested, 'ad-studio', { sender: 'transport record' });
    expect(seen).toEqual([['ad-studio']]);
  });

  it('ends only the subscription whose unsubscribe is called, even for the same listener', () => {
    const { transport, push } = recordingTransport();
    const korvel = createAgentBridge(transport);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const shared: unknown[] = [];
    const stopFirst = korvel.agent.onProgress((event) => first.push(event));
    korvel.agent.onProgress((event) => second.push(event));
    // One function used for two subscriptions. Each has to count separately, both when messages
    // arrive and when one of them ends.
    const sharedListener = (event: unknown) => shared.push(event);
    const stopShared = korvel.agent.onProgress(sharedListener);
    korvel.agent.onProgress(sharedListener);
    const event = { type: 'approval-settled', sessionId: 's', requestId: 'r' };
    push(IPC_CHANNELS.agentProgress, event);
    stopFirst();
    // The repeated call must do nothing: the bridge remembers that this subscription has ended and
    // does not call the transport's stop again.
    stopFirst();
    // Ends one of the two subscriptions that share a listener; the other must still hear the
    // second push.
    stopShared();
    push(IPC_CHANNELS.agentProgress, event);
    expect(first).toEqual([event]);
    expect(second).toEqual([event, event]);
    // Two deliveries come from the first push, one per subscription, and one from the second push
    // after a single stop: three in all.
    expect(shared).toEqual([event, event, event]);
  });

  it('is frozen all the way down', () => {
    const korvel = createAgentBridge(recordingTransport().transport);
    expect(Object.isFrozen(korvel)).toBe(true);
    // Object.isFrozen looks at one level only, so a nested area needs its own check.
    expect(Object.isFrozen(korvel.agent)).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws a TypeError instead of
    // being silently ignored.
    expect(() => {
      (korvel.agent as { send: unknown }).send = () => undefined;
    }).toThrow(TypeError);
  });
});
