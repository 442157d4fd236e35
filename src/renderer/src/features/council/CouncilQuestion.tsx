/*
 * Draws the form for one council question and keeps no state of its own. The chips, text box,
 * style list and button show values from the session passed in, and each change goes back through
 * that session's setters, so the new value returns with the next render. Whether a run may start
 * is decided in the session; the button only follows canRun.
 */
import { Check } from 'lucide-react';
import type { CouncilSession } from './use-council';

/** The models to ask (two or three), the question, the style, and the button that asks. */
export function CouncilQuestion({ council }: { council: CouncilSession }) {
  // mood is an empty string for the default style, which is the value of the first option in the
  // style list; askTheCouncil sends it as null.
  const { models, moods, chosenSlugs, mood, prompt, running } = council;
  // The style list is left out while moods is empty, which is also the case before the lists have
  // loaded and after a failed load.
  return (
    <>
      <fieldset className="council-chips" aria-label="Council models">
        {models.map((model) => {
          // With three models chosen, a click on a fourth chip changes nothing, because
          // toggleModel returns the same list and this stays false.
          const chosen = chosenSlugs.includes(model.slug);
          return (
            <button
              key={model.slug}
              type="button"
              className={`council-chip${chosen ? ' is-chosen' : ''}`}
              aria-pressed={chosen}
              disabled={!model.available}
              onClick={() => council.toggleModel(model.slug)}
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
        onChange={(event) => council.setPrompt(event.target.value)}
      />

      <div className="council-run-row">
        {moods.length > 0 ? (
          <select
            className="select-field council-mood"
            aria-label="Style"
            value={mood}
            onChange={(event) => council.setMood(event.target.value)}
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
          disabled={!council.canRun}
          onClick={() => void council.askTheCouncil()}
        >
          {running ? 'The council is thinking…' : 'Ask the council'}
        </button>
      </div>
    </>
  );
}
