import { Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type {
  CouncilModel,
  CouncilMood,
  CouncilRun,
  CouncilVerdict,
} from '../../../../shared/platform-records';
import { friendlyErrorMessage } from '../../shared-ui/friendly-error-message';
import { MarkdownText } from '../../shared-ui/MarkdownText';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { councilClient } from './council-client';
import { VerdictPointList } from './VerdictPointList';

export const MIN_COUNCIL_MEMBERS = 2;
export const MAX_COUNCIL_MEMBERS = 3;
const MIN_PROMPT_CHARACTERS = 3;

export function formatLatency(latencyMs: number): string {
  return `${(latencyMs / 1000).toFixed(1)}s`;
}

export function CouncilScreen() {
  const { rememberCouncilRun, rememberCouncilVerdict } = useWorkspaceStore.getState();
  // Coming back to the screen brings back the last run with the question and choices that made it.
  const [remembered] = useState(() => useWorkspaceStore.getState().lastCouncilRun);
  const [models, setModels] = useState<CouncilModel[]>([]);
  const [moods, setMoods] = useState<CouncilMood[]>([]);
  const [chosenSlugs, setChosenSlugs] = useState<string[]>(remembered?.modelSlugs ?? []);
  const [mood, setMood] = useState(remembered?.mood ?? '');
  const [prompt, setPrompt] = useState(remembered?.prompt ?? '');
  const [run, setRun] = useState<CouncilRun | null>(remembered?.run ?? null);
  const [judgeSlug, setJudgeSlug] = useState(remembered?.judgeModelSlug ?? '');
  const [verdict, setVerdict] = useState<CouncilVerdict | null>(remembered?.verdict ?? null);
  const [running, setRunning] = useState(false);
  const [judging, setJudging] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per visit; the remembered run is read once
  useEffect(() => {
    let shown = true;
    Promise.all([councilClient.models(), councilClient.moods()]).then(
      ([loadedModels, loadedMoods]) => {
        if (!shown) return;
        const available = loadedModels.filter((model) => model.available);
        setModels(loadedModels);
        setMoods(loadedMoods);
        if (remembered) return;
        setChosenSlugs(available.slice(0, MAX_COUNCIL_MEMBERS).map((model) => model.slug));
        setJudgeSlug(available[0]?.slug ?? '');
      },
      (failure: unknown) => {
        if (shown) setErrorMessage(friendlyErrorMessage(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const toggleModel = (slug: string) => {
    setChosenSlugs((chosen) => {
      if (chosen.includes(slug)) return chosen.filter((chosenSlug) => chosenSlug !== slug);
      return chosen.length < MAX_COUNCIL_MEMBERS ? [...chosen, slug] : chosen;
    });
  };

  const canRun =
    prompt.trim().length >= MIN_PROMPT_CHARACTERS &&
    chosenSlugs.length >= MIN_COUNCIL_MEMBERS &&
    chosenSlugs.length <= MAX_COUNCIL_MEMBERS &&
    !running;

  const askTheCouncil = async () => {
    setRunning(true);
    setErrorMessage(null);
    setVerdict(null);
    // The shown verdict goes with the run it judged, also in what the screen brings back later.
    if (run) rememberCouncilVerdict(run.id, judgeSlug, null);
    const request = { prompt: prompt.trim(), modelSlugs: chosenSlugs, mood: mood || null };
    try {
      const answered = await councilClient.run(request);
      // Remembered even when the user has gone elsewhere meanwhile: the answers wait for them.
      rememberCouncilRun({ ...request, mood, run: answered, judgeModelSlug: judgeSlug, verdict: null });
      if (shown.current) setRun(answered);
    } catch (failure) {
      if (shown.current) setErrorMessage(friendlyErrorMessage(failure));
    } finally {
      if (shown.current) setRunning(false);
    }
  };

  const askTheJudge = async () => {
    if (!run) return;
    setJudging(true);
    setErrorMessage(null);
    try {
      const judged = await councilClient.judge(run.id, judgeSlug);
      rememberCouncilVerdict(run.id, judgeSlug, judged);
      if (shown.current) setVerdict(judged);
    } catch (failure) {
      if (shown.current) setErrorMessage(friendlyErrorMessage(failure));
    } finally {
      if (shown.current) setJudging(false);
    }
  };

  const availableModels = models.filter((model) => model.available);

  return (
    <div className="council-screen">
      <div className="council-column">
        <h1 className="council-heading">DOD Idaruvi</h1>
        <p className="council-intro">
          Ask 2–3 models the same question, compare their answers, then let a judge sum up where they agree.
        </p>

        <fieldset className="council-chips" aria-label="Council models">
          {models.map((model) => {
            const chosen = chosenSlugs.includes(model.slug);
            return (
              <button
                key={model.slug}
                type="button"
                className={`council-chip${chosen ? ' is-chosen' : ''}`}
                aria-pressed={chosen}
                disabled={!model.available}
                onClick={() => toggleModel(model.slug)}
              >
                {chosen ? <Check size={14} aria-hidden /> : null}
                {model.name}
              </button>
            );
          })}
        </fieldset>

        <textarea
          className="text-field council-prompt"
          rows={4}
          dir="auto"
          aria-label="Question for the council"
          placeholder="What should the council answer?"
          value={prompt}
          onChange={(event) => setPrompt(event.target.value)}
        />

        <div className="council-run-row">
          {moods.length > 0 ? (
            <select
              className="select-field council-mood"
              aria-label="Style"
              value={mood}
              onChange={(event) => setMood(event.target.value)}
            >
              <option value="">Default style</option>
              {moods.map((councilMood) => (
                <option key={councilMood.slug} value={councilMood.slug}>
                  {councilMood.name}
                </option>
              ))}
            </select>
          ) : null}
          <span className="council-counter">{chosenSlugs.length} of 2–3 models chosen</span>
          <button
            type="button"
            className="button button-primary"
            disabled={!canRun}
            onClick={() => void askTheCouncil()}
          >
            {running ? 'The council is thinking…' : 'Ask the council'}
          </button>
        </div>

        {errorMessage ? (
          <p className="council-error" role="alert" dir="auto">
            {errorMessage}
          </p>
        ) : null}

        {run ? (
          <>
            <div
              className="council-answers"
              style={{ gridTemplateColumns: `repeat(${run.answers.length}, minmax(0, 1fr))` }}
            >
              {run.answers.map((answer, index) => (
                <article
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same model cannot answer twice, but its slug is not promised unique
                  key={index}
                  className={`council-answer${answer.error ? ' is-failed' : ''}`}
                  aria-label={answer.label}
                >
                  <header className="council-answer-head">
                    <span className="council-answer-label" dir="auto">
                      {answer.label}
                    </span>
                    <span className="council-answer-model">
                      {answer.modelName}
                      {answer.latencyMs ? ` · ${formatLatency(answer.latencyMs)}` : ''}
                    </span>
                  </header>
                  <div className="council-answer-body">
                    {answer.error ? (
                      <p className="tone-danger" dir="auto">
                        {answer.error}
                      </p>
                    ) : (
                      <MarkdownText text={answer.content} />
                    )}
                  </div>
                </article>
              ))}
            </div>

            <div className="council-judge">
              <label className="council-judge-label" htmlFor="council-judge-model">
                Judge
              </label>
              <select
                id="council-judge-model"
                className="select-field council-judge-select"
                value={judgeSlug}
                onChange={(event) => setJudgeSlug(event.target.value)}
              >
                {availableModels.map((model) => (
                  <option key={model.slug} value={model.slug}>
                    {model.name}
                  </option>
                ))}
              </select>
              <button
                type="button"
                className="button"
                disabled={judgeSlug === '' || judging}
                onClick={() => void askTheJudge()}
              >
                {judging ? 'Judging…' : 'Get the verdict'}
              </button>
            </div>

            {verdict ? (
              <section className="council-verdict" aria-label="Verdict">
                <h2 className="council-verdict-title">Verdict by {verdict.judgeName}</h2>
                <MarkdownText text={verdict.verdict} />
                <div className="council-verdict-lists">
                  <VerdictPointList title="They agree on" points={verdict.agreedPoints} />
                  <VerdictPointList title="They differ on" points={verdict.differingPoints} />
                  <VerdictPointList title="Contradictions" points={verdict.contradictions} />
                </div>
              </section>
            ) : null}
          </>
        ) : null}
      </div>
    </div>
  );
}
