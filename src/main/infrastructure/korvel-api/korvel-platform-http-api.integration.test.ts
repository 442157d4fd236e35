/*
 * Checks what KorvelPlatformHttpApi makes of the platform's answers and what it sends, working
 * through a signed-in client and a local platform. Each test starts with signedInApi, which sets
 * the shared fixture and api, and may then change how the platform answers the next calls. The
 * council tests follow models, moods, runs and verdicts from the server's field names to the
 * shapes callers get, including odd or oversized answers. The hand-off tests cover the addresses
 * the platform gives out and the failure when it has none to give.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../../../local-platform/fixtures';
import type { LocalPlatformOptions } from '../../../../local-platform/server';
import { KorvelPlatformHttpApi } from './korvel-platform-http-api';
import { MAX_PLATFORM_JSON_BYTES } from './platform-answers';
import { connectToLocalPlatform, type PlatformConnectionFixture } from './test-support/signed-in-client';

let fixture: PlatformConnectionFixture;
/**
 * Assigned only when a test calls signedInApi, so code that runs while the tests are being
 * collected must not read it directly.
 */
let api: KorvelPlatformHttpApi;

/**
 * Order matters here: the client needs a stored pair before the api can make authorised calls. A
 * new api object per call also means that model names fetched in one test are not known in the
 * next.
 */
async function signedInApi(options: LocalPlatformOptions = {}) {
  fixture = await connectToLocalPlatform(options);
  await fixture.signInDemo();
  api = new KorvelPlatformHttpApi(fixture.client);
}

afterEach(async () => {
  await fixture?.close();
});

describe('the council', () => {
  it('names models by their trimmed version label, else by their name', async () => {
    await signedInApi();
    // An unavailable model stays in the list with its flag set to false; it is not filtered out.
    expect(await api.councilModels()).toEqual([
      { slug: 'council-alpha', name: 'Alpha 2', available: true },
      { slug: 'council-beta', name: 'Beta local', available: true },
      { slug: 'council-gamma', name: 'Gamma local', available: true },
      { slug: 'council-offline', name: 'Offline 1', available: false },
    ]);
  });

  it('reads moods given as a bare list or under "moods" alike, with empty text for a missing tagline', async () => {
    await signedInApi();
    const underMoods = await api.councilMoods();
    // The first reading is kept, the platform switches to a bare list, and the second reading must
    // equal the first. The exact values are then checked once for both.
    fixture.platform.setCouncilMoodsShape('list');
    expect(await api.councilMoods()).toEqual(underMoods);
    expect(underMoods).toEqual([
      { slug: 'balanced', name: 'Balanced', tagline: 'Even-handed answers' },
      { slug: 'critical', name: 'Critical', tagline: 'Looks for weak points' },
      { slug: 'plain', name: 'Plain', tagline: '' },
    ]);
  });

  it('sends no "mood" field for a run without a mood, and the mood when there is one', async () => {
    await signedInApi();
    await api.runCouncil({
      prompt: 'Which is better?',
      modelSlugs: ['council-beta', 'council-alpha'],
      mood: null,
    });
    // An empty mood counts as no mood, just like null, so the second body below has no "mood" key
    // either.
    await api.runCouncil({
      prompt: 'Which is better?',
      modelSlugs: ['council-beta', 'council-alpha'],
      mood: '',
    });
    await api.runCouncil({
      prompt: 'Which is better?',
      modelSlugs: ['council-beta', 'council-alpha'],
      mood: 'critical',
    });
    // The bodies are compared in the order they were sent, and "model_slugs" keeps the caller's
    // order, with beta before alpha.
    const bodies = fixture.platform.requestsTo('/council/run').map((request) => request.body);
    expect(bodies).toEqual([
      { prompt: 'Which is better?', model_slugs: ['council-beta', 'council-alpha'] },
      { prompt: 'Which is better?', model_slugs: ['council-beta', 'council-alpha'] },
      { prompt: 'Which is better?', model_slugs: ['council-beta', 'council-alpha'], mood: 'critical' },
    ]);
  });

  it('shows vendor names in answers and verdicts only once the council models were fetched', async () => {
    await signedInApi();
    const request = {
      prompt: 'Plan a launch.',
      modelSlugs: ['council-alpha', 'council-offline', 'council-beta'],
      mood: null,
    };
    // No models have been fetched by this api object yet, so answers carry the names the run
    // itself gives, such as "alpha-internal" where the list would say "Alpha 2".
    const before = await api.runCouncil(request);
    expect(before.answers.map((answer) => answer.modelName)).toEqual([
      'alpha-internal',
      'Offline local',
      'Beta local',
    ]);
    expect((await api.judgeCouncilRun(before.id, 'council-alpha')).judgeName).toBe('alpha-internal');

    // The result is ignored; the call matters because later runs and verdicts then use the names
    // it brought.
    await api.councilModels();
    const run = await api.runCouncil(request);
    expect(run.prompt).toBe('Plan a launch.');
    // Labels follow the order of the requested slugs, and a failed model still takes its letter:
    // the offline one is Answer B, so beta is Answer C.
    expect(run.answers.map((answer) => [answer.modelSlug, answer.modelName, answer.label])).toEqual([
      ['council-alpha', 'Alpha 2', 'Answer A'],
      ['council-offline', 'Offline 1', 'Answer B'],
      ['council-beta', 'Beta local', 'Answer C'],
    ]);
    // One model failing is that answer's error, not a failure of the run.
    expect(run.answers[1]).toMatchObject({
      content: '',
      error: 'This model is not available on the local platform right now.',
    });
    expect(run.answers[0]).toMatchObject({ error: null, latencyMs: 1840 });
    const verdict = await api.judgeCouncilRun(run.id, 'council-alpha');
    // The scripted judge's lists hold a plain text and objects under "point", "text", "topic", "summary".
    expect(verdict).toEqual({
      judgeName: 'Alpha 2',
      verdict: expect.stringContaining('scripted judge'),
      agreedPoints: [
        'Both answers advise starting small and measuring before spending more.',
        'Set one clear goal before starting.',
      ],
      differingPoints: [
        'Answer A gives a numbered plan; Answer C keeps to two short paragraphs.',
        'Depth of detail',
      ],
      contradictions: [
        'Answer A starts on one channel only; Answer C spends nothing until ten customers have been asked.',
      ],
    });
    // The verdict speaks of answers A and C by their original letters, so leaving B out must not
    // shift the labels.
    expect(verdict.verdict).toContain('Answer B gave no answer, so it is left out of the comparison.');
  });

  it('sends a run id with "/" encoded inside one path segment', async () => {
    await signedInApi();
    fixture.platform.setNextCouncilRunId('runs/2026 01?x');
    const run = await api.runCouncil({
      prompt: 'Hello there',
      modelSlugs: ['council-alpha', 'council-beta'],
      mood: null,
    });
    expect(run.id).toBe('runs/2026 01?x');
    await api.judgeCouncilRun(run.id, 'council-beta');
    // In the id "/" becomes %2F, the space %20 and "?" %3F. Left as they are, the slash would
    // split the path and the question mark would start a query.
    const [judge] = fixture.platform.requestsTo('/council/runs/runs%2F2026%2001%3Fx/judge');
    expect(judge?.body).toEqual({ model_slug: 'council-beta' });
  });

  it('applies the point-list rule to every item shape, and gives empty lists without "agreement"', async () => {
    await signedInApi();
    const run = await api.runCouncil({
      prompt: 'Hello there',
      modelSlugs: ['council-alpha', 'council-beta'],
      mood: null,
    });
    // Text is taken as it is, and an object gives the first of its known fields that holds text.
    // {"point": 7} has none, so the whole object is written as JSON, while a null "point" is
    // passed over for "summary". Numbers, null and arrays become JSON too, and a value that is not
    // a list gives an empty list.
    fixture.platform.setJudgeAnswer({
      judge_name: 'Server judge',
      verdict: 'Mixed.',
      agreement: {
        agreed: ['plain text', { text: 'from text' }, { point: 7 }, 42],
        differed: [{ point: null, summary: 'from summary' }, { other: 'x' }, null, [1, 'a']],
        contradictions: 'not a list',
      },
    });
    expect(await api.judgeCouncilRun(run.id, 'council-gamma')).toEqual({
      judgeName: 'Server judge',
      verdict: 'Mixed.',
      agreedPoints: ['plain text', 'from text', '{"point":7}', '42'],
      differingPoints: ['from summary', '{"other":"x"}', 'null', '[1,"a"]'],
      contradictions: [],
    });
    // Without "agreement" all three lists must still be there and empty, so callers can go through
    // them unchecked.
    fixture.platform.setJudgeAnswer({ judge_name: 'Server judge', verdict: 'None.' });
    expect(await api.judgeCouncilRun(run.id, 'council-gamma')).toMatchObject({
      agreedPoints: [],
      differingPoints: [],
      contradictions: [],
    });
  });

  // The calls are wrapped in functions because this table is built before any test runs, when api
  // has no value yet.
  it.each([
    ['the council models', 'council-models' as const, () => api.councilModels()],
    ['the moods', 'council-moods' as const, () => api.councilMoods()],
  ])('stops reading %s at 8 MB when the answer has no end, and says so', async (_name, route, call) => {
    await signedInApi();
    // The fault is tied to one route, so the sign-in above is not affected by it.
    fixture.platform.injectFault('endless-json', { route });
    await expect(call()).rejects.toMatchObject({
      message: `${fixture.platform.url} sent an answer larger than KORVEL accepts, so it was not read. Try again later.`,
    });
    // Read to the limit and no further (what was in flight when it stopped aside).
    expect(fixture.platform.endlessReplyBytesSent()).toBeLessThan(MAX_PLATFORM_JSON_BYTES + 16_000_000);
  });

  it('passes the server message of a failed call on', async () => {
    await signedInApi();
    await expect(api.judgeCouncilRun('unknown-run', 'council-alpha')).rejects.toMatchObject({
      status: 404,
      message: 'There is no council run with that id.',
    });
  });
});

describe('the Du Dozero hand-off', () => {
  it('asks for a new address each time from the configured provider', async () => {
    // Records whose account the provider was asked for, while the counter makes each address
    // different, so a reused address would show up as a repeated number.
    const seen: string[] = [];
    let count = 0;
    await signedInApi({
      adStudioHandoffUrl: async (account) => {
        seen.push(account.email);
        count += 1;
        return `http://127.0.0.1:4555/handoff/${count}`;
      },
    });
    expect(await api.adStudioHandoffUrl()).toBe('http://127.0.0.1:4555/handoff/1');
    expect(await api.adStudioHandoffUrl()).toBe('http://127.0.0.1:4555/handoff/2');
    expect(seen).toEqual([DEMO_ACCOUNT.email, DEMO_ACCOUNT.email]);
    expect(fixture.platform.requestsTo('/adstudio/handoff')[0]?.body).toEqual({});
  });

  it('makes addresses below a plain Du Dozero address, and says so when none is connected', async () => {
    // The configured address ends in a slash, and the expected result has just one before "auth",
    // so the two must be joined without doubling it.
    await signedInApi({ adStudioUrl: 'http://127.0.0.1:4556/' });
    expect(await api.adStudioHandoffUrl()).toMatch(
      /^http:\/\/127\.0\.0\.1:4556\/auth\/handoff\?code=[\w-]+$/,
    );
    // Closed by hand because signedInApi replaces the fixture, and afterEach would then close only
    // the second platform.
    await fixture.close();
    // This platform is given neither a provider nor an address, so the hand-off must fail with its
    // 503 instead of returning something unusable.
    await signedInApi();
    await expect(api.adStudioHandoffUrl()).rejects.toMatchObject({ status: 503 });
  });
});
