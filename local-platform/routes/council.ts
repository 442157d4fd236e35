// The council: its models and moods, a run that asks several models, and the judge's verdict.
import { randomUUID } from 'node:crypto';
import { HttpFailure, sendJson } from '../../stand-in-http';
import { scriptedCouncilAnswers, scriptedJudgeAnswer } from '../council-script';
import type { PlatformState } from '../platform-state';
import type { PlatformRoute } from '../router';

export function councilRoutes(platform: PlatformState): PlatformRoute[] {
  return [
    {
      name: 'council-models',
      method: 'GET',
      path: '/council/models',
      handler: ({ request, response }) => {
        platform.accountOfRequest(request);
        sendJson(response, 200, { models: platform.councilModels });
      },
    },
    {
      name: 'council-moods',
      method: 'GET',
      path: '/council/moods',
      handler: ({ request, response }) => {
        platform.accountOfRequest(request);
        const moods = platform.councilMoods;
        // The same moods go out as a bare array or inside an object, so a client can be tried
        // against both shapes.
        sendJson(response, 200, platform.moodsShape === 'list' ? moods : { moods });
      },
    },
    {
      name: 'council-run',
      method: 'POST',
      path: '/council/run',
      handler: async ({ request, response, fields }) => {
        platform.accountOfRequest(request);
        const prompt = typeof fields.prompt === 'string' ? fields.prompt : '';
        // Entries that are not strings are dropped before the count below, so two slugs and a
        // number count as two models.
        const slugs = Array.isArray(fields.model_slugs)
          ? fields.model_slugs.filter((slug): slug is string => typeof slug === 'string')
          : [];
        // The prompt is measured without its outer spaces: " hi " counts as 2 and is refused.
        // Repeated slugs count separately.
        if (prompt.trim().length < 3 || slugs.length < 2 || slugs.length > 3) {
          throw new HttpFailure(422, 'A council run needs a prompt and two or three models.');
        }
        const mood =
          typeof fields.mood === 'string'
            ? (platform.councilMoods.find((candidate) => candidate.slug === fields.mood) ?? null)
            : null;
        // Leaving the mood out is fine and gives null. Any value that is sent must match a known
        // slug, so an explicit null is refused as well.
        if (fields.mood !== undefined && !mood)
          throw new HttpFailure(422, 'That mood is not on this local platform.');
        // A test can fix the id of one run in advance; clearing it right after keeps a second run
        // from overwriting the first in the map.
        const id = platform.nextRunId ?? randomUUID();
        platform.nextRunId = null;
        const answers = scriptedCouncilAnswers({
          prompt,
          slugs,
          models: platform.councilModels,
          mood,
          failingSlugs: platform.failingCouncilModels,
        });
        // Stored before the delay, so the run can already be judged under a preset id while its
        // own answer is still pending.
        platform.councilRuns.set(id, { prompt, answers });
        await platform.pause(platform.councilDelayMs);
        sendJson(response, 200, { id, prompt, mood: mood?.slug ?? null, answers });
      },
    },
    {
      name: 'council-judge',
      method: 'POST',
      path: '/council/runs/:runId/judge',
      handler: async ({ request, response, fields, params }) => {
        platform.accountOfRequest(request);
        const runId = params.runId ?? '';
        const run = platform.councilRuns.get(runId);
        // The run stays in the map after a verdict, so it can be judged again, by the same model
        // or another.
        if (!run) throw new HttpFailure(404, 'There is no council run with that id.');
        const slug = typeof fields.model_slug === 'string' ? fields.model_slug : '';
        // The judge is sought among the council's models, not among those that answered this run.
        const judge = platform.councilModels.find((candidate) => candidate.slug === slug);
        if (!judge) throw new HttpFailure(422, 'Choose a judge model of the council.');
        await platform.pause(platform.councilDelayMs);
        // A preset verdict is spread after run_id, so a run_id of its own would replace the one
        // from the path.
        sendJson(response, 200, {
          run_id: runId,
          ...(platform.judgeAnswer ??
            scriptedJudgeAnswer({ prompt: run.prompt, answers: run.answers, judge })),
        });
      },
    },
  ];
}
