/*
 * Exercises the scripted council over HTTP, from asking several models a question to having one of
 * them judge the answers. Each test starts its own platform through `start`, which also signs in
 * and keeps the token that `post` sends. `run` returns a run id with the answers, and `judge`
 * takes that id, so a run has to come first. Failures, delays and verdicts are steered through
 * start options or setters on the running platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failedModelError, UNAVAILABLE_MODEL_ERROR } from './council-script';
import { DEMO_ACCOUNT } from './fixtures';
import { type LocalPlatform, type LocalPlatformOptions, startLocalPlatform } from './server';

/**
 * Tells the languages apart: English answers must not match it, Arabic verdicts must.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

interface AnswerBody {
  model_slug: string;
  label: string;
  content: string;
  latency_ms: number;
  error: string | null;
}

interface JudgeBody {
  judge_name: string;
  verdict: string;
  agreement: { agreed: unknown[]; differed: unknown[]; contradictions: unknown[] };
}

/**
 * Shared by the helpers and replaced by every `start`, so a test must await `start` before it
 * calls `run` or `judge`.
 */
let platform: LocalPlatform;
let token: string;

afterEach(async () => {
  // The `?.` covers a first `start` that throws before a platform has been assigned.
  await platform?.close();
});

/**
 * The order is fixed: the sign-in address is known only once the platform is listening, and the
 * token belongs to that platform.
 */
async function start(options: LocalPlatformOptions = {}) {
  platform = await startLocalPlatform(options);
  const response = await fetch(`${platform.apiUrl}/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }),
  });
  token = ((await response.json()) as { tokens: { access_token: string } }).tokens.access_token;
}

async function post<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${platform.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // Applies to runs with failing models as well: a model's failure is reported in its answer's
  // `error`, not in the HTTP status.
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/**
 * The order decides the labels, A to C. Under the default options the last of them fails on
 * purpose.
 */
const DEFAULT_THREE = ['council-alpha', 'council-beta', 'council-gamma'];

async function run(prompt: string, slugs = DEFAULT_THREE, mood?: string) {
  return post<{ id: string; answers: AnswerBody[] }>('/council/run', {
    prompt,
    model_slugs: slugs,
    ...(mood ? { mood } : {}),
  });
}

const judge = (runId: string, slug = 'council-alpha') =>
  post<JudgeBody>(`/council/runs/${encodeURIComponent(runId)}/judge`, { model_slug: slug });

describe('scripted council answers', () => {
  it('answers the first three available models in Markdown, with the third failing on purpose', async () => {
    await start();
    const { answers } = await run('Should we open a second shop next year?');
    expect(answers.map((answer) => [answer.model_slug, answer.label])).toEqual([
      ['council-alpha', 'Answer A'],
      ['council-beta', 'Answer B'],
      ['council-gamma', 'Answer C'],
    ]);
    const [first, second, third] = answers as [AnswerBody, AnswerBody, AnswerBody];
    // The `m` flag is needed because the quoted question stands before the body, so the heading
    // starts a line but not the content.
    expect(first.content).toMatch(/^#### Short answer$/m);
    expect(first.content).toMatch(/^1\. Pick \*\*one channel\*\*/m);
    expect(second.content).toMatch(/^\| Option \| Cost \| What you learn \|$/m);
    for (const answer of [first, second]) {
      expect(answer.error).toBeNull();
      expect(answer.latency_ms).toBeGreaterThan(1000);
      expect(answer.content).toContain('> Question: "Should we open a second shop next year?"');
      expect(answer.content).toContain('scripted answer of the local development platform');
      expect(answer.content).not.toMatch(ARABIC_LETTER);
    }
    expect(third).toMatchObject({ content: '', error: failedModelError('Gamma local'), latency_ms: 30000 });
    expect(third.error).toMatch(/\.$/);
  });

  it('answers an Arabic question in Arabic, keeps a long question short in the quote, and names the mood', async () => {
    await start({ failingCouncilModels: [] });
    // The repeated word adds 420 characters, far beyond the 160 the quote allows, so the quote
    // must end in an ellipsis.
    const question = `هل نفتح فرعًا ثانيًا للمقهى في الرياض؟ ${'تفاصيل '.repeat(60)}`;
    // Beta is asked first here on purpose: the style follows the position, not the model, so beta
    // has to give the first style's short answer, as checked at the end.
    const { answers } = await run(question, ['council-beta', 'council-alpha'], 'critical');
    for (const answer of answers) {
      expect(answer.error).toBeNull();
      expect(answer.content.startsWith('_الأسلوب: Critical_')).toBe(true);
      expect(answer.content).toMatch(/^> السؤال: «هل نفتح فرعًا ثانيًا للمقهى في الرياض؟ [^»]*…»$/m);
      expect(answer.content).toContain('منصة التطوير المحلية');
      expect(answer.content).not.toMatch(/Short answer|My take|Question:/);
    }
    expect(answers[0]?.content).toContain('#### الجواب المختصر');
  });

  it('lets a model that is not available fail without a latency', async () => {
    await start();
    const { answers } = await run('Which colour for the logo?', ['council-alpha', 'council-offline']);
    expect(answers[1]).toMatchObject({ error: UNAVAILABLE_MODEL_ERROR, latency_ms: 0, content: '' });
  });

  it('can fail any model, and takes as long as it is told to', async () => {
    // Takes the place of real waiting: each requested delay is recorded along with the function
    // that ends it, so the test decides when time has passed.
    const waits: { milliseconds: number; end: () => void }[] = [];
    let asked: () => void = () => {};
    // The executor runs at once, so `asked` is already the real resolver by the time the platform
    // can call `wait`.
    const waited = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await start({
      wait: (milliseconds) =>
        new Promise<void>((end) => {
          waits.push({ milliseconds, end });
          asked();
        }),
    });
    // Replaces the failing list instead of adding to it: alpha now fails, while gamma, which fails
    // by default, answers.
    platform.setFailingCouncilModels(['council-alpha']);
    platform.setCouncilDelay(150);
    let answered = false;
    // Not awaited yet, because the response cannot arrive until the recorded wait is ended below.
    const pending = run('Which colour for the logo?').then((body) => {
      answered = true;
      return body;
    });
    // Holds until the platform has asked for its delay; before that `waits` could still be empty.
    await waited;
    expect(waits.map((wait) => wait.milliseconds)).toEqual([150]);
    expect(answered).toBe(false);
    waits[0]!.end();
    const { answers } = await pending;
    expect(answers.map((answer) => answer.error !== null)).toEqual([true, false, false]);
  });
});

describe('the scripted judge', () => {
  it('fills all three lists, leaves the failed answer out and mixes the item shapes', async () => {
    await start();
    const { id } = await run('Should we open a second shop next year?');
    const body = await judge(id, 'council-beta');
    expect(body.judge_name).toBe('Beta local');
    expect(body.verdict).toMatch(/\*\*Recommendation:\*\*/);
    expect(body.verdict).toContain('Answer C gave no answer, so it is left out of the comparison.');
    expect(body.verdict).toContain('scripted judge');
    // Two of three models answered, hence "Both". The plain text next to an object checks that
    // mixed item shapes reach the client.
    expect(body.agreement.agreed).toEqual([
      'Both answers advise starting small and measuring before spending more.',
      { point: 'Set one clear goal before starting.' },
    ]);
    expect(body.agreement.differed).toEqual([
      { text: 'Answer A gives a numbered plan; Answer B compares the options in a table.' },
      { topic: 'Depth of detail' },
    ]);
    expect(body.agreement.contradictions).toEqual([
      {
        summary:
          'Answer A starts on one channel only; Answer B tests two channels side by side from the first week.',
      },
    ]);
  });

  it('compares three answers when all answered, in Arabic for an Arabic question', async () => {
    await start({ failingCouncilModels: [] });
    const { id } = await run('ما أفضل قناة لإطلاق عطر جديد؟');
    const body = await judge(id);
    expect(body.verdict).toMatch(ARABIC_LETTER);
    expect(body.verdict).toContain('**التوصية:**');
    expect(body.verdict).not.toContain('left out');
    expect(body.agreement.agreed[0]).toBe(
      'كل الإجابات تنصح بالبدء على نطاق صغير وقياس النتائج قبل إنفاق المزيد.',
    );
    // Three answers make two pairs, the first answer against each of the others.
    expect(body.agreement.contradictions).toHaveLength(2);
    // Each point opens with an Arabic letter, so a point laid out in automatic direction reads right to left.
    const { agreed, differed, contradictions } = body.agreement;
    for (const item of [...agreed, ...differed, ...contradictions]) {
      // Object items hold their text under different keys, so the first value is taken whatever
      // the key is.
      const text = typeof item === 'string' ? item : String(Object.values(item as object)[0]);
      expect(text.match(/[A-Za-z\u0600-\u06FF]/)?.[0]).toMatch(ARABIC_LETTER);
    }
  });

  it('has nothing to compare when fewer than two models answered', async () => {
    // Beta fails and alpha answers, leaving one answer, below the two a comparison needs.
    await start({ failingCouncilModels: ['council-beta'] });
    const { id } = await run('Which colour for the logo?', ['council-alpha', 'council-beta']);
    const body = await judge(id);
    expect(body.verdict).toContain('There are not two answers to compare.');
    expect(body.agreement).toEqual({ agreed: [], differed: [], contradictions: [] });
  });

  it('gives a test its own verdict, and the scripted one again after null', async () => {
    await start();
    const { id } = await run('Which colour for the logo?');
    // The set answer is returned in place of the scripted one for the same run, and `null` brings
    // the scripted verdict back without a new run.
    platform.setJudgeAnswer({ judge_name: 'Set judge', verdict: 'Set.', agreement: { agreed: ['x'] } });
    expect(await judge(id)).toMatchObject({ judge_name: 'Set judge', verdict: 'Set.' });
    platform.setJudgeAnswer(null);
    // The scripted judge signs with the name in the model's record, which for `council-alpha` is
    // not its slug.
    expect((await judge(id)).judge_name).toBe('alpha-internal');
  });
});
