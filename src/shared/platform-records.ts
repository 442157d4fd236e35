// Records of the platform connection that the window also receives. Pure data, camel-case keys:
// the main process translates the platform server's snake-case answers into these. A record the
// window sends is the type of its request schema, imported for its type only.
import type { z } from 'zod';
import type { councilRunRequestSchema } from './ipc-request-schemas';

/** The signed-in user as the window shows it. */
export interface Account {
  email: string;
  fullName: string | null;
}

export interface CatalogModel {
  /** Stored in each chat as `modelId` and sent to the platform as the model name. */
  id: string;
  label: string;
  /** "anthropic" for Claude models, "korvel" when the chat catalogue names no maker. */
  provider: string;
  contextWindowTokens: number | null;
  supportsEffort: boolean;
  supportsThinking: boolean;
  available: boolean;
}

export interface ModelCatalog {
  /** Whether the platform's agent gateway is on; decides the path of every turn. */
  gatewayEnabled: boolean;
  models: CatalogModel[];
}

export interface CouncilModel {
  slug: string;
  /** The vendor name of the model. */
  name: string;
  available: boolean;
}

export interface CouncilMood {
  slug: string;
  name: string;
  tagline: string;
}

/** A council question: the prompt, two or three model slugs in the order their answers are wanted, a mood. */
export type CouncilRunRequest = z.input<typeof councilRunRequestSchema>;

export interface CouncilAnswer {
  modelSlug: string;
  modelName: string;
  label: string;
  content: string;
  latencyMs: number;
  /** The model's error text, or empty or null when it answered. */
  error: string | null;
}

export interface CouncilRun {
  id: string;
  prompt: string;
  answers: CouncilAnswer[];
}

export interface CouncilVerdict {
  judgeName: string;
  verdict: string;
  agreedPoints: string[];
  differingPoints: string[];
  contradictions: string[];
}
