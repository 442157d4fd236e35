// The agent's way to the platform's own features: a second opinion from the council, and opening the
// Du Dozero screen for the user.
import { z } from 'zod';
import type {
  CouncilAnswer,
  CouncilModel,
  CouncilRun,
  CouncilRunRequest,
} from '../../../shared/platform-records';
import {
  type AgentTool,
  failedToolResult,
  successfulToolResult,
  type ToolProvider,
} from '../../domain/agent-tool';
import { defineValidatedAgentTool } from './validated-agent-tool';

/**
 * An upper limit for the automatic choice, not a requirement: with two available models the
 * council still runs with two.
 */
export const COUNCIL_SIZE_WHEN_NOT_CHOSEN = 3;
export const RUN_LLM_COUNCIL_TOOL_NAME = 'run_llm_council';
export const OPEN_AD_STUDIO_TOOL_NAME = 'open_ad_studio';
export const TOO_FEW_COUNCIL_MODELS_MESSAGE = 'Fewer than two council models are available on this account.';
export const AD_STUDIO_OPENED_TEXT = 'Du Dozero is open inside the KORVEL app.';
/**
 * Shortens only the description of the call; the council receives the full prompt.
 */
const CALL_DESCRIPTION_PROMPT_CHARACTERS = 120;

/** What the tools need of the platform API. */
export interface CouncilPlatform {
  councilModels(): Promise<CouncilModel[]>;
  runCouncil(request: CouncilRunRequest): Promise<CouncilRun>;
}

/** Brings the main window forward and asks it to show the Du Dozero; does not wait for the window. */
export type ShowAdStudioInMainWindow = () => void | Promise<void>;

/**
 * modelSlugs is either left out or holds two or three entries. An empty list is refused, so it
 * cannot be used to ask for the automatic choice.
 */
const councilInput = z.object({
  prompt: z.string().min(3).max(8000),
  modelSlugs: z
    .array(z.string())
    .min(2)
    .max(3)
    .optional()
    .describe('Council model slugs; leave out to pick automatically'),
});

const noInput = z.object({});

/**
 * The error is tested for truthiness, so null and an empty string both show the content. A
 * non-empty error hides any content that came with it.
 */
function answerBlock(answer: CouncilAnswer): string {
  const body = answer.error ? `Error: ${answer.error}` : answer.content;
  return `### ${answer.label} (${answer.modelName})\n${body}`;
}

/**
 * May return fewer slugs than the automatic size, even none; the caller has to check the count
 * before running.
 */
async function councilSlugs(
  platform: CouncilPlatform,
  chosen: readonly string[] | undefined,
): Promise<string[]> {
  // An explicit choice skips the request for the model list and keeps its order. The copy turns
  // the readonly input into the mutable array the request takes.
  if (chosen !== undefined) return [...chosen];
  const models = await platform.councilModels();
  // Filtering comes before the cut, so unavailable models do not use up places; the platform's
  // order decides which ones are taken.
  return models
    .filter((model) => model.available)
    .slice(0, COUNCIL_SIZE_WHEN_NOT_CHOSEN)
    .map((model) => model.slug);
}

export class KorvelPlatformToolProvider implements ToolProvider {
  private readonly tools: readonly AgentTool[];

  /**
   * The tools are built once and keep the platform and the callback in their closures. The model
   * list is not kept: each automatic choice asks for it again, so a change in availability counts
   * from the next call.
   */
  constructor(platformApi: CouncilPlatform, showAdStudioInMainWindow: ShowAdStudioInMainWindow) {
    this.tools = [
      defineValidatedAgentTool({
        name: RUN_LLM_COUNCIL_TOOL_NAME,
        description:
          "Ask 2-3 different AI models the same question through KORVEL's DOD Idaruvi and get their answers side by side. Use it for important decisions where a second opinion helps.",
        inputParser: councilInput,
        sideEffect: 'external',
        describeCall: (input) =>
          `Ask the DOD Idaruvi: ${input.prompt.slice(0, CALL_DESCRIPTION_PROMPT_CHARACTERS)}`,
        async run(input) {
          const modelSlugs = await councilSlugs(platformApi, input.modelSlugs);
          // Reached through the automatic choice, since the input schema already demands two
          // chosen slugs. Returning here keeps the council from being started; errors thrown by
          // the platform are not caught and reject the call.
          if (modelSlugs.length < 2) return failedToolResult(TOO_FEW_COUNCIL_MODELS_MESSAGE);
          const run = await platformApi.runCouncil({ prompt: input.prompt, modelSlugs, mood: null });
          // Answers that failed are shown as such; the others still make a useful result.
          return successfulToolResult(run.answers.map(answerBlock).join('\n\n'));
        },
      }),
      defineValidatedAgentTool({
        name: OPEN_AD_STUDIO_TOOL_NAME,
        description:
          'Open KORVEL Du Dozero inside the KORVEL app so the user can design campaigns and posts.',
        inputParser: noInput,
        sideEffect: 'read',
        describeCall: () => 'Open Du Dozero',
        async run() {
          // Awaited so that a rejected promise from the callback stops the success text from being
          // returned; a callback returning nothing passes straight through.
          await showAdStudioInMainWindow();
          return successfulToolResult(AD_STUDIO_OPENED_TEXT);
        },
      }),
    ];
  }

  async listTools(): Promise<readonly AgentTool[]> {
    return this.tools;
  }
}
