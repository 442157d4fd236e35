/*
 * Runs the two platform tools through the provider's own listing, against an in-memory platform
 * that records council requests instead of a real one. A typical council test picks its tool by
 * name, executes it, then checks both the returned result and the recorded requests, since some
 * inputs must stop before a council is run. The ad studio test counts callback calls instead,
 * because that tool reaches the window through a function given to the provider.
 */
import { describe, expect, it } from 'vitest';
import type { CouncilModel, CouncilRun, CouncilRunRequest } from '../../../shared/platform-records';
import type { AgentTool, ToolRunContext } from '../../domain/agent-tool';
import { type CouncilPlatform, KorvelPlatformToolProvider } from './korvel-platform-tools';

const context: ToolRunContext = {
  sessionId: 's',
  workingDirectory: null,
  signal: new AbortController().signal,
};

function model(slug: string, available = true): CouncilModel {
  return { slug, name: slug.toUpperCase(), available };
}

/**
 * The run is canned: whatever slugs are requested, it returns one success, one failure with empty
 * content, and one success whose error is an empty string. The returned array is the one
 * runCouncil pushes into, so a test can take it before executing and still see later requests.
 */
function platform(models: CouncilModel[]) {
  const runs: CouncilRunRequest[] = [];
  const api: CouncilPlatform = {
    councilModels: async () => models,
    async runCouncil(request): Promise<CouncilRun> {
      runs.push(request);
      return {
        id: 'run-1',
        prompt: request.prompt,
        answers: [
          {
            modelSlug: 'a',
            modelName: 'Alpha',
            label: 'Model A',
            content: 'Yes.',
            latencyMs: 5,
            error: null,
          },
          {
            modelSlug: 'b',
            modelName: 'Beta',
            label: 'Model B',
            content: '',
            latencyMs: 5,
            error: 'Timed out',
          },
          { modelSlug: 'c', modelName: 'Gamma', label: 'Model C', content: 'No.', latencyMs: 5, error: '' },
        ],
      };
    },
  };
  return { api, runs };
}

/**
 * Keyed by name so that tests do not depend on list order; a lookup may miss, hence the "!" where
 * tools are used.
 */
async function toolsOf(provider: KorvelPlatformToolProvider): Promise<Record<string, AgentTool>> {
  const tools = await provider.listTools();
  return Object.fromEntries(tools.map((tool) => [tool.name, tool]));
}

describe('KorvelPlatformToolProvider', () => {
  it('offers the council and the Du Dozero, in that order, with their side effects', async () => {
    const tools = await new KorvelPlatformToolProvider(platform([]).api, () => undefined).listTools();
    expect(tools.map((tool) => [tool.name, tool.sideEffect])).toEqual([
      ['run_llm_council', 'external'],
      ['open_ad_studio', 'read'],
    ]);
    // Only the prompt is required: an array inside toMatchObject must match in length, so a
    // required modelSlugs would fail here.
    expect(tools[0]?.inputSchema).toMatchObject({ required: ['prompt'] });
  });

  it('runs the council on the first three available models when none are chosen', async () => {
    // The unavailable x is dropped before the cut to three, giving a, b, c and leaving d out.
    // Cutting first would leave just a and b.
    const { api, runs } = platform([model('a'), model('x', false), model('b'), model('c'), model('d')]);
    const { run_llm_council } = await toolsOf(new KorvelPlatformToolProvider(api, () => undefined));
    const result = await run_llm_council!.execute({ prompt: 'Which plan?' }, context);
    expect(runs).toEqual([{ prompt: 'Which plan?', modelSlugs: ['a', 'b', 'c'], mood: null }]);
    // One failed answer does not fail the call: Beta's error takes the place of its content, while
    // Gamma's empty error string counts as no error.
    expect(result).toEqual({
      isError: false,
      text: '### Model A (Alpha)\nYes.\n\n### Model B (Beta)\nError: Timed out\n\n### Model C (Gamma)\nNo.',
    });
  });

  it('keeps the slugs the model chose, in its order', async () => {
    const { api, runs } = platform([model('a'), model('b')]);
    const { run_llm_council } = await toolsOf(new KorvelPlatformToolProvider(api, () => undefined));
    // Neither z nor y is in the platform's list, which shows that chosen slugs are passed on
    // without being looked up there.
    await run_llm_council!.execute({ prompt: 'Which plan?', modelSlugs: ['z', 'y'] }, context);
    expect(runs[0]?.modelSlugs).toEqual(['z', 'y']);
  });

  it('fails without running when fewer than two models are available', async () => {
    // Two models are listed but one is unavailable, so the count after filtering is one, below the
    // minimum of two.
    const { api, runs } = platform([model('a'), model('b', false)]);
    const { run_llm_council } = await toolsOf(new KorvelPlatformToolProvider(api, () => undefined));
    await expect(run_llm_council!.execute({ prompt: 'Which plan?' }, context)).resolves.toEqual({
      isError: true,
      text: 'Fewer than two council models are available on this account.',
    });
    expect(runs).toEqual([]);
  });

  // One case per rule: "Hi" has two characters where three are needed, a single slug is below the
  // minimum of two, and a bare text is not an object. Each resolves to an error result rather than
  // rejecting.
  it.each([{ prompt: 'Hi' }, { prompt: 'Which plan?', modelSlugs: ['a'] }, 'a bare text'])(
    'refuses %j as invalid input without calling the platform',
    async (input) => {
      const { api, runs } = platform([model('a'), model('b')]);
      const { run_llm_council } = await toolsOf(new KorvelPlatformToolProvider(api, () => undefined));
      const result = await run_llm_council!.execute(input, context);
      expect(result.isError).toBe(true);
      expect(result.text.startsWith('INVALID_INPUT for run_llm_council')).toBe(true);
      expect(runs).toEqual([]);
    },
  );

  it('describes a council call with the first 120 characters of the prompt', async () => {
    const { run_llm_council } = await toolsOf(
      new KorvelPlatformToolProvider(platform([]).api, () => undefined),
    );
    expect(run_llm_council!.describeCall({ prompt: 'p'.repeat(200) })).toBe(
      `Ask the DOD Idaruvi: ${'p'.repeat(120)}`,
    );
  });

  it('lets a platform failure reach the runner', async () => {
    // With no slugs given, the model list is requested first and its error must come through as a
    // rejection. Reaching runCouncil would reject with the other message and fail the test.
    const api: CouncilPlatform = {
      councilModels: async () => {
        throw new Error('Sign in to KORVEL to continue.');
      },
      runCouncil: async () => {
        throw new Error('unreachable');
      },
    };
    const { run_llm_council } = await toolsOf(new KorvelPlatformToolProvider(api, () => undefined));
    await expect(run_llm_council!.execute({ prompt: 'Which plan?' }, context)).rejects.toThrow(
      'Sign in to KORVEL to continue.',
    );
  });

  it('opens the Du Dozero and says so', async () => {
    let shown = 0;
    const { open_ad_studio } = await toolsOf(
      new KorvelPlatformToolProvider(platform([]).api, () => {
        shown += 1;
      }),
    );
    expect(open_ad_studio!.describeCall({})).toBe('Open Du Dozero');
    await expect(open_ad_studio!.execute({}, context)).resolves.toEqual({
      isError: false,
      text: 'Du Dozero is open inside the KORVEL app.',
    });
    // Exactly one: execute opens the studio once, and the describeCall before it must not open
    // anything.
    expect(shown).toBe(1);
  });
});
