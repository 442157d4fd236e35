/*
 * Works out how much of a model's context window is used, either by adding the token counts a
 * reply reports or by estimating from the length of texts, and passes the window size through as
 * given, null included.
 */
import type { ContextUsage } from '../../shared/conversation-records';

export const APPROXIMATE_CHARACTERS_PER_TOKEN = 4;

/** The usage fields of a Messages API reply; a missing field counts 0. */
export interface ModelUsage {
  input_tokens?: number | null;
  output_tokens?: number | null;
  cache_creation_input_tokens?: number | null;
  cache_read_input_tokens?: number | null;
}

export function contextUsageFromModelUsage(usage: ModelUsage, windowTokens: number | null): ContextUsage {
  const usedTokens =
    (usage.input_tokens ?? 0) +
    (usage.cache_creation_input_tokens ?? 0) +
    (usage.cache_read_input_tokens ?? 0) +
    (usage.output_tokens ?? 0);
  return { usedTokens, windowTokens };
}

export function estimatedContextUsageFromText(
  texts: readonly string[],
  windowTokens: number | null,
): ContextUsage {
  const characters = texts.reduce((total, text) => total + text.length, 0);
  // Rounds the total up once: 9 characters give 2.25, so 3 tokens.
  return { usedTokens: Math.ceil(characters / APPROXIMATE_CHARACTERS_PER_TOKEN), windowTokens };
}
