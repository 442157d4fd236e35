/*
 * Draws the generation steps as an ordered list, where each step's look follows from comparing its
 * index with `currentStep`.
 */
import { Check } from 'lucide-react';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioWording } from '../ad-studio-wording';
import { GENERATION_STEPS } from './generation-steps';

/** The four steps of writing a campaign: done ones ticked, the current one turning, later ones faint. */
export function GenerationProgress({ currentStep }: { currentStep: number }) {
  const { localized } = useAdStudioWording();
  return (
    <ol className="generation-steps">
      {GENERATION_STEPS.map((step, index) => {
        // With `currentStep` 2, steps 0 and 1 are done, 2 is current and 3 is later. A finished
        // job's stage maps to index 3, so the last step still turns rather than getting a tick.
        const state = index < currentStep ? 'done' : index === currentStep ? 'current' : 'later';
        return (
          <li
            key={step.en}
            className={`generation-step is-${state}`}
            aria-current={state === 'current' ? 'step' : undefined}
          >
            <span className="generation-step-mark" aria-hidden>
              {state === 'done' ? <Check size={14} strokeWidth={2.6} /> : null}
              {state === 'current' ? <Spinner size={14} /> : null}
              {state === 'later' ? <span className="generation-step-dot" /> : null}
            </span>
            {localized(step.ar, step.en)}
          </li>
        );
      })}
    </ol>
  );
}
