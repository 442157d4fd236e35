// A page of its own for looking at the screens without the desktop host: a fake bridge with canned
// answers, chosen by the "scene" query parameter. Not part of the application build.
import type { ProgressEvent } from '../../shared/conversation-records';
import { type AgentBridge, CHANNEL_ENTRIES } from '../../shared/korvel-channels';
import { APPROVAL, CATALOG, SESSIONS, STREAMED_TEXT, TRANSCRIPT } from './fixtures';

const params = new URLSearchParams(location.search);
/**
 * Without the parameter the page opens on the sign-in screen.
 */
const scene = params.get('scene') ?? 'sign-in';
/**
 * A promise that stays pending, for holding a screen in its waiting state.
 */
const never = () => new Promise<never>(() => undefined);
const progressListeners = new Set<(event: ProgressEvent) => void>();
/**
 * Worked out by exclusion: every scene but these two starts signed in, and so does a name the
 * switch in start() does not know.
 */
const signedIn = scene !== 'sign-in' && scene !== 'sign-in-error';

/**
 * Canned answers. A request without one fails with a sentence naming it (so a new channel shows up
 * here instead of leaving a screen waiting), and a window channel without one never sends.
 */
const fakes: { [Area in keyof AgentBridge]?: Partial<AgentBridge[Area]> } = {
  account: {
    current: async () => (signedIn ? { email: 'rana@example.com', fullName: 'Rana Haddad' } : null),
    // Every attempt fails. The text carries the prefix Electron puts before an error thrown in an
    // invoked handler, so the sign-in form gets the message in its wrapped form.
    signIn: async () => {
      throw new Error("Error invoking remote method 'account:sign-in': Error: Incorrect email or password.");
    },
    googleSignInAvailable: async () => true,
    signInWithGoogle: never,
    cancelGoogleSignIn: async () => undefined,
    signOut: async () => undefined,
    // Open the page with credential-store=none to see it without a credential store; any other
    // value, or none at all, counts as available.
    credentialStoreAvailable: async () => params.get('credential-store') !== 'none',
  },
  settings: {
    // The appearance can be set in the address. The cast does not check it, so an unknown word
    // reaches the page as it is; when the parameter is absent the answer is 'system'.
    read: async () => ({
      korvelServerUrl: 'https://app.korvel.example',
      skillsFolder: '/home/rana/.config/KORVEL/skills',
      appearance: (params.get('appearance') as 'light' | 'dark' | null) ?? 'system',
      adStudioLanguage: 'ar',
    }),
    // The changes are spread last, so they win over the fixed values. Nothing is kept: the next
    // read() answers as before.
    save: async (changes) => ({
      korvelServerUrl: 'https://app.korvel.example',
      skillsFolder: '/home/rana/.config/KORVEL/skills',
      appearance: 'system',
      adStudioLanguage: 'ar',
      ...changes,
    }),
  },
  models: { list: async () => CATALOG },
  sessions: {
    list: async () => (scene === 'empty-chat' ? [] : SESSIONS),
    // id and title come after both spreads, so neither the first fixture nor the given settings
    // can replace them. The new chat is only returned, not added to SESSIONS, so list() does not
    // show it.
    create: async (settings) => ({
      ...SESSIONS[0]!,
      ...settings,
      id: crypto.randomUUID(),
      title: 'New chat',
    }),
    remove: async () => undefined,
    // Answers with a merged copy and leaves the fixture alone, so a later list() still has the old
    // settings.
    updateSettings: async (id, changes) => ({ ...SESSIONS.find((s) => s.id === id)!, ...changes }),
    chooseWorkingDirectory: async (id) => SESSIONS.find((s) => s.id === id)!,
    // The approval scene gets the whole transcript, the benchmark starts from an empty one, and
    // the other scenes get the first four entries.
    transcript: async () => {
      if (scene === 'approval') return TRANSCRIPT;
      if (scene === 'bench') return [];
      return TRANSCRIPT.slice(0, 4);
    },
    // The approval scene shows a window that is nearly full, 172,400 of 200,000 tokens or about
    // 86%; the others show 8,500, about 4%.
    contextUsage: async () => ({ usedTokens: scene === 'approval' ? 172_400 : 8_500, windowTokens: 200_000 }),
  },
  agent: {
    send: async () => undefined,
    stop: async () => undefined,
    answerApproval: async () => undefined,
    // Keeps the listener for emit() below and returns the function that takes it out again. Adding
    // the same function twice has no effect, because the listeners are a Set.
    onProgress: (listener) => {
      progressListeners.add(listener);
      return () => progressListeners.delete(listener);
    },
  },
  mcp: {
    readConfig: async () =>
      '{\n  "mcpServers": {\n    "filesystem": {\n      "command": "npx",\n      "args": ["-y", "@modelcontextprotocol/server-filesystem", "/home/rana/Documents"]\n    },\n    "crm": { "command": "crm-mcp" }\n  }\n}\n',
    // Fails whatever the text is. The settings screenshot presses the save button and waits for
    // the end of this sentence.
    saveConfig: async () => {
      throw new Error(
        "Error invoking remote method 'mcp:save-config': Error: The MCP settings are not valid JSON.",
      );
    },
    // One server of each kind, so that the connected and the failed look are both on the page.
    statuses: async () => [
      { name: 'filesystem', connected: true, toolCount: 11, errorMessage: null },
      { name: 'crm', connected: false, toolCount: 0, errorMessage: 'spawn crm-mcp ENOENT' },
    ],
  },
  skills: {
    list: async () => [
      {
        name: 'brand-voice',
        description: 'Writes in the brand’s voice, Arabic first.',
        folder: '/skills/brand-voice',
      },
      {
        name: 'كتابة الإعلانات',
        description: 'نصوص إعلانية قصيرة للسوق الأردني والسعودي.',
        folder: '/skills/ads',
      },
    ],
    openFolder: async () => undefined,
  },
  council: {
    models: async () => [
      { slug: 'gpt', name: 'GPT-6', available: true },
      { slug: 'gemini', name: 'Gemini 4 Pro', available: true },
      { slug: 'mistral', name: 'Mistral Large 3', available: true },
      { slug: 'jais', name: 'Jais 2', available: true },
      { slug: 'llama', name: 'Llama 5', available: false },
    ],
    moods: async () => [{ slug: 'concise', name: 'Concise', tagline: '' }],
    // Only the prompt is taken from the request; the answers are the same whichever models were
    // asked. They cover Markdown, right-to-left text and a model that failed, which has empty
    // content and an error.
    run: async (request) => ({
      id: 'run-1',
      prompt: request.prompt,
      answers: [
        {
          modelSlug: 'gpt',
          modelName: 'GPT-6',
          label: 'Answer A',
          content:
            'Lead with **price**: a 20% cut is the clearest hook.\n\n- Morning posts\n- Short captions',
          latencyMs: 1234,
          error: null,
        },
        {
          modelSlug: 'gemini',
          modelName: 'Gemini 4 Pro',
          label: 'Answer B',
          content: 'ابدأ بالقصة: صوّر المحمصة من الداخل ثم اذكر الخصم.',
          latencyMs: 2310,
          error: null,
        },
        {
          modelSlug: 'mistral',
          modelName: 'Mistral Large 3',
          label: 'Answer C',
          content: '',
          latencyMs: 0,
          error: 'The model did not answer in time.',
        },
      ],
    }),
    // The points mix English and Arabic and the contradictions are empty, so both text directions
    // and an empty list get drawn.
    judge: async () => ({
      judgeName: 'GPT-6',
      verdict: 'Both answers agree the discount should be visible early; they differ on tone.',
      agreedPoints: ['Mention the 20% in the first line', 'يفضل النشر صباحاً'],
      differingPoints: ['Story first or price first'],
      contradictions: [],
    }),
  },
  app: {
    releaseInfo: async () => ({
      version: '0.1.0',
      updateStatus: 'You have the latest version.',
      updateReady: false,
    }),
    checkForUpdates: async () => ({
      version: '0.1.0',
      updateStatus: 'You have the latest version.',
      updateReady: false,
    }),
    restartToUpdate: async () => ({
      version: '0.1.0',
      updateStatus: 'No update is ready to install yet. Check for updates first.',
      updateReady: false,
    }),
    // Accepts a listener and never calls it. It still returns a function, since the caller runs
    // the result to unsubscribe.
    onScreenRequested: () => () => undefined,
    onDownloadFinished: () => () => undefined,
    showDownloadsFolder: async () => undefined,
  },
  // The Du Dozero stays on its loading view.
  adStudio: { run: never as AgentBridge['adStudio']['run'] },
  startup: {
    failure: async () => null,
    setDatabaseAside: async () => undefined,
  },
};

/**
 * Returns the failing method rather than throwing here: the bridge can be built with gaps, and
 * only a call to a gap rejects. Being async, it gives a rejected promise like a real failed
 * request, not a throw at the call.
 */
function unanswered(area: string, method: string) {
  return async () => {
    throw new Error(`The harness has no answer for korvel.${area}.${method}().`);
  };
}

const fakeBridge: Record<string, Record<string, unknown>> = {};
// The loop goes over the declared channels, not over the fakes, so each declared method exists on
// the bridge even when its whole area is absent above.
for (const { area, method, entry } of CHANNEL_ENTRIES) {
  const fake = (fakes[area] as Record<string, unknown> | undefined)?.[method];
  fakeBridge[area] ??= {};
  // A window channel without a fake gets a subscription that stays silent, because the page
  // subscribes while it starts and a failure there would stop it. Any other channel gets the
  // method that rejects with its name.
  fakeBridge[area][method] =
    fake ?? (entry.kind === 'window' ? () => () => undefined : unanswered(area, method));
}

// Has to be in place before the application's modules are loaded, which start() does further down.
(globalThis as { korvel?: unknown }).korvel = fakeBridge;

/**
 * Calls the listeners one after the other before it returns, so events arrive in the order they
 * are emitted. Before the page has subscribed, an event is lost.
 */
const emit = (event: ProgressEvent) => {
  for (const listener of progressListeners) listener(event);
};

/**
 * Loads the application, lets its first requests finish, puts the store into the state the scene
 * needs, and then marks the page as ready.
 */
async function start() {
  // Imported here and not at the top, since static imports run before the module's own code and
  // the application would then start without the bridge.
  await import('../src/main');
  const { useWorkspaceStore } = await import('../src/stores/workspace-store');
  // Gives the first render time to subscribe to progress and the canned answers time to reach the
  // store; a scene set up earlier could be overwritten by them or miss its listeners.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
  await settle();
  // A snapshot, used below only for its actions. Where a scene needs the current state, it goes
  // through setState with a function.
  const store = useWorkspaceStore.getState();
  switch (scene) {
    case 'sign-in-error':
      store.showBanner('The KORVEL server could not be reached. Check your connection and try again.');
      break;
    case 'streamed':
      useWorkspaceStore.setState({ view: 'chat' });
      // The same events a real turn would send, in their order: the question, the thinking, then
      // the answer text. They pass through the store's own handling instead of being written into
      // it.
      emit({
        type: 'transcript-entry-added',
        sessionId: 's-1',
        entry: {
          kind: 'user-message',
          id: 'u-2',
          text: 'Plan a one-month TikTok campaign for a new perfume brand',
          createdAt: '2026-12-30T18:45:00.000Z',
        },
      });
      emit({
        type: 'assistant-thinking-delta',
        sessionId: 's-1',
        text: 'Four weeks, one theme per week. Keep the Arabic lines for the Gulf audience.',
      });
      emit({ type: 'assistant-text-delta', sessionId: 's-1', text: STREAMED_TEXT });
      // Only isRunning is set by hand. The spread keeps what the live turn already holds, and the
      // turn must exist by now, as the exclamation mark merely quiets the compiler.
      useWorkspaceStore.setState((state) => ({
        liveTurnsBySession: {
          ...state.liveTurnsBySession,
          's-1': { ...state.liveTurnsBySession['s-1']!, isRunning: true },
        },
      }));
      break;
    case 'approval':
      emit({ type: 'approval-requested', sessionId: 's-1', request: APPROVAL });
      // Replaces the live turn as a whole, unlike the streamed scene: it is running, with no text
      // or thinking of its own, so that the approval request is what shows.
      useWorkspaceStore.setState((state) => ({
        liveTurnsBySession: {
          ...state.liveTurnsBySession,
          's-1': { isRunning: true, streamingText: '', streamingThinking: '' },
        },
      }));
      break;
    case 'error-banner':
      store.showBanner('A turn is already running in this chat.');
      break;
    case 'settings':
      store.showView('settings');
      break;
    case 'council':
      store.showView('council');
      break;
    case 'bench':
      // The benchmark drives the stream itself, one delta per task, as the bridge delivers them.
      (globalThis as { korvelHarness?: unknown }).korvelHarness = { emit };
      break;
    case 'ad-studio':
      store.showView('ad-studio');
      break;
    // Scenes such as sign-in and empty-chat are made by the canned answers alone and need nothing
    // more here.
    default:
      break;
  }
  // The screenshot tool waits for this attribute before it touches the page. It comes last, so a
  // failure above leaves it unset and the wait runs into its time limit.
  document.body.dataset.ready = 'true';
}

void start();
