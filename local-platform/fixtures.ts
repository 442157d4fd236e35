// The accounts, catalogues and council of the local development platform, unless a test gives its own.
import type {
  AgentModelRecord,
  ChatModelRecord,
  CouncilModelRecord,
  CouncilMoodRecord,
  LocalAccount,
} from './types';

/** The account the offline demo and `npm run local-platform` sign in with. */
export const DEMO_ACCOUNT: LocalAccount = {
  id: '7d4f3c2a-1b6e-4c8d-9a0f-3e5b7c9d1f20',
  email: 'demo@korvel.example',
  password: 'korvel-demo',
  fullName: 'Demo User',
};

/** A second demo account, unknown to the Du Dozero until it signs in there: it sees onboarding. */
export const DEMO_NEWCOMER_ACCOUNT: LocalAccount = {
  id: 'b3e1a9d4-6c2f-4e8b-8f17-5a9c0d2e4b61',
  email: 'newcomer@korvel.example',
  password: 'korvel-demo',
  fullName: 'Rami Yousef',
};

export const DEFAULT_AGENT_MODELS: AgentModelRecord[] = [
  {
    id: 'local-agent-large',
    label: 'Local scripted agent',
    provider: 'anthropic',
    context_window_tokens: 200000,
    supports_effort: true,
    supports_thinking: true,
    available: true,
  },
  {
    id: 'local-agent-small',
    label: 'Local scripted agent (small)',
    provider: 'anthropic',
    context_window_tokens: 100000,
    supports_effort: false,
    supports_thinking: false,
    available: true,
  },
  {
    id: 'local-agent-locked',
    label: 'Local scripted agent (locked)',
    provider: 'anthropic',
    context_window_tokens: 200000,
    supports_effort: true,
    supports_thinking: true,
    available: false,
  },
];

export const DEFAULT_CHAT_MODELS: ChatModelRecord[] = [
  {
    slug: 'local-agent-large',
    name: 'local-agent-large',
    version_label: '  Scripted Agent L  ',
    provider: 'anthropic',
    available: true,
  },
  {
    slug: 'local-chat-plain',
    name: 'Local plain chat',
    version_label: '   ',
    provider: 'korvel-local',
    available: true,
  },
  { slug: 'local-chat-unnamed', name: 'Local chat without maker', version_label: null, available: true },
];

export const DEFAULT_COUNCIL_MODELS: CouncilModelRecord[] = [
  { slug: 'council-alpha', name: 'alpha-internal', version_label: '  Alpha 2  ', available: true },
  { slug: 'council-beta', name: 'Beta local', version_label: '  ', available: true },
  { slug: 'council-gamma', name: 'Gamma local', available: true },
  { slug: 'council-offline', name: 'Offline local', version_label: 'Offline 1', available: false },
];

export const DEFAULT_COUNCIL_MOODS: CouncilMoodRecord[] = [
  { slug: 'balanced', name: 'Balanced', tagline: 'Even-handed answers' },
  { slug: 'critical', name: 'Critical', tagline: 'Looks for weak points' },
  { slug: 'plain', name: 'Plain' },
];

/** The council models that fail on purpose, so one answer of a default run shows an error. */
export const DEFAULT_FAILING_COUNCIL_MODELS: readonly string[] = ['council-gamma'];
