// The bridge object the page sees as `korvel`. It names the channels so the page never can, and it
// holds the transport in its closure so the page never touches it.

import type { BridgeTransport } from '../shared/bridge-wire-protocol';
import {
  type AgentBridge,
  IPC_CHANNELS,
  type RequestChannel,
  remoteFailurePrefix,
  type Unsubscribe,
  type WindowChannel,
} from '../shared/korvel-desktop-contract';

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return 'The request failed.';
}

/**
 * A failed request carries one fixed form whichever transport delivered it: the channel's prefix, the
 * error's name, then its message. Only that text crosses; any other field of the failure is dropped.
 */
function failureFromRemote(channel: string, failure: unknown): Error {
  const message = messageOf(failure);
  const prefix = remoteFailurePrefix(channel);
  if (message.startsWith(prefix)) return new Error(message);
  return new Error(`${prefix}${message.startsWith('Error: ') ? message : `Error: ${message}`}`);
}

export function createAgentBridge(transport: BridgeTransport): AgentBridge {
  async function request<Answer>(channel: RequestChannel, ...args: unknown[]): Promise<Answer> {
    try {
      return (await transport.invoke(channel, args)) as Answer;
    } catch (failure) {
      throw failureFromRemote(channel, failure);
    }
  }

  // A fresh forwarder per subscription, so one listener given twice still ends each subscription
  // on its own, and the page gets the value alone, never the transport's event record.
  function subscribe<Value>(channel: WindowChannel, listener: (value: Value) => void): Unsubscribe {
    const forwarder = (value: unknown) => {
      listener(value as Value);
    };
    const stop = transport.subscribe(channel, forwarder);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      stop();
    };
  }

  const bridge: AgentBridge = {
    account: {
      current: () => request(IPC_CHANNELS.accountCurrent),
      signIn: (email, password) => request(IPC_CHANNELS.accountSignIn, email, password),
      googleSignInAvailable: () => request(IPC_CHANNELS.accountGoogleSignInAvailable),
      signInWithGoogle: () => request(IPC_CHANNELS.accountSignInWithGoogle),
      cancelGoogleSignIn: () => request(IPC_CHANNELS.accountCancelGoogleSignIn),
      signOut: () => request(IPC_CHANNELS.accountSignOut),
      credentialStoreAvailable: () => request(IPC_CHANNELS.accountCredentialStoreAvailable),
    },
    settings: {
      read: () => request(IPC_CHANNELS.settingsRead),
      save: (changes) => request(IPC_CHANNELS.settingsSave, changes),
    },
    models: {
      list: () => request(IPC_CHANNELS.modelsList),
    },
    sessions: {
      list: () => request(IPC_CHANNELS.sessionsList),
      create: (settings) => request(IPC_CHANNELS.sessionsCreate, settings),
      remove: (sessionId) => request(IPC_CHANNELS.sessionsRemove, sessionId),
      updateSettings: (sessionId, changes) =>
        request(IPC_CHANNELS.sessionsUpdateSettings, sessionId, changes),
      chooseWorkingDirectory: (sessionId) => request(IPC_CHANNELS.sessionsChooseWorkingDirectory, sessionId),
      transcript: (sessionId) => request(IPC_CHANNELS.sessionsTranscript, sessionId),
      contextUsage: (sessionId) => request(IPC_CHANNELS.sessionsContextUsage, sessionId),
    },
    agent: {
      send: (sessionId, text) => request(IPC_CHANNELS.agentSend, sessionId, text),
      stop: (sessionId) => request(IPC_CHANNELS.agentStop, sessionId),
      answerApproval: (requestId, decision) => request(IPC_CHANNELS.agentAnswerApproval, requestId, decision),
      onProgress: (listener) => subscribe(IPC_CHANNELS.agentProgress, listener),
    },
    mcp: {
      readConfig: () => request(IPC_CHANNELS.mcpReadConfig),
      saveConfig: (configText) => request(IPC_CHANNELS.mcpSaveConfig, configText),
      statuses: () => request(IPC_CHANNELS.mcpStatuses),
    },
    skills: {
      list: (sessionId) => request(IPC_CHANNELS.skillsList, sessionId),
      openFolder: () => request(IPC_CHANNELS.skillsOpenFolder),
    },
    council: {
      models: () => request(IPC_CHANNELS.councilModels),
      moods: () => request(IPC_CHANNELS.councilMoods),
      run: (councilRequest) => request(IPC_CHANNELS.councilRun, councilRequest),
      judge: (runId, judgeModelSlug) => request(IPC_CHANNELS.councilJudge, runId, judgeModelSlug),
    },
    adStudio: {
      run: (operation, input) => request(IPC_CHANNELS.adStudioRun, { operation, input }),
    },
    app: {
      releaseInfo: () => request(IPC_CHANNELS.appReleaseInfo),
      checkForUpdates: () => request(IPC_CHANNELS.appCheckForUpdates),
      onScreenRequested: (listener) => subscribe(IPC_CHANNELS.appScreenRequested, listener),
    },
  };
  return deepFreeze(bridge);
}

function deepFreeze<Value extends object>(value: Value): Value {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) deepFreeze(member);
  }
  return Object.freeze(value);
}
