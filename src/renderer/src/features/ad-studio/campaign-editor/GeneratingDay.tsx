/*
 * Shows one generation step as text above a progress bar. The step's text also names the bar for
 * screen readers, through the shared `stepId`.
 */
import { useId } from 'react';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioWording } from '../ad-studio-wording';
import { GENERATION_STEPS, progressPercent } from './generation-steps';

/** The day area while the campaign is written: the current step and the job's progress. */
export function GeneratingDay({
  currentStep,
  progress,
}: {
  currentStep: number;
  progress: number | undefined;
}) {
  const { localized } = useAdStudioWording();
  const stepId = useId();
  // An index outside the table falls back to the first step instead of failing on undefined.
  const step = GENERATION_STEPS[currentStep] ?? GENERATION_STEPS[0]!;
  // Kept between 6 and 100, so undefined gives 6 and 140 gives 100.
  const percent = progressPercent(progress);
  return (
    <div className="day-generating">
      <Spinner size={26} />
      <p id={stepId} className="day-generating-step">
        {localized(step.ar, step.en)}…
      </p>
      <p className="day-generating-note">{localized('فكرتك عم تاخد شكلها', 'Your idea is taking shape')}</p>
      <div
        className="day-progress"
        role="progressbar"
        aria-labelledby={stepId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
