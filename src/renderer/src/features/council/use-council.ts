// What the council screen holds and does: the models and styles offered, the question and choices,
// the run and its verdict. Answers that come after the screen was left are still remembered in the
// workspace store (they wait for the user), but no longer set this screen's state.
import { useEffect, useRef, useState } from 'react';
import type {
  CouncilModel,
  CouncilMood,
  CouncilRun,
  CouncilVerdict,
} from '../../../../shared/platform-records';
import { friendlyErrorMessage } from '../../shared-ui/friendly-error-message';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { councilClient } from './council-client';

export const MIN_COUNCIL_MEMBERS = 2;
export const MAX_COUNCIL_MEMBERS = 3;
const MIN_PROMPT_CHARACTERS = 3;

export function useCouncil() {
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

  return {
    models,
    moods,
    availableModels: models.filter((model) => model.available),
    chosenSlugs,
    toggleModel,
    mood,
    setMood,
    prompt,
    setPrompt,
    run,
    judgeSlug,
    setJudgeSlug,
    verdict,
    running,
    judging,
    errorMessage,
    canRun,
    askTheCouncil,
    askTheJudge,
  };
}

export type CouncilSession = ReturnType<typeof useCouncil>;
